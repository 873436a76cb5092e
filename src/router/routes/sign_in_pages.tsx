import type { ComponentType } from 'react';
import { useParams } from 'react-router';

/** "/invited-join/:teamCode": the code from the path (the router decoded it). */
export function InvitedJoinRoute({ Screen }: { Screen: ComponentType<{ teamCode: string }> }) {
  const { teamCode } = useParams();
  return <Screen teamCode={teamCode ?? ''} />;
}
