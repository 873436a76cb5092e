/**
 * The code the devserver sent to `phone`, once it has: the tap that asks
 * for it returns before its request reaches the devserver.
 */
export async function sentSmsCode(state: { smsCodes: ReadonlyMap<string, { code: string }> }, phone: string, timeoutMs = 10_000): Promise<string> {
  for (const until = Date.now() + timeoutMs; Date.now() < until; await new Promise((r) => setTimeout(r, 50))) {
    const sent = state.smsCodes.get(phone);
    if (sent) return sent.code;
  }
  throw new Error(`no SMS code sent to ${phone}`);
}
