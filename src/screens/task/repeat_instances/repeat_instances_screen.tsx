import type { RepeatInstancesScreenProps } from '#/router/contracts';

export function RepeatInstancesScreen({ templateId }: RepeatInstancesScreenProps) {
  return <div data-template-id={templateId}>全部实例</div>;
}
