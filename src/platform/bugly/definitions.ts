/** Host channel "app/bugly": the crash reporter learns whether the user consented to the privacy agreement. */
export interface BuglyPlugin {
  setUserAgreePrivacy(options: { agree: boolean }): Promise<void>;
}
