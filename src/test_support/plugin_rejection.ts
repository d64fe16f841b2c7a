/** A plug-in call's rejection as Capacitor's bridge delivers it: the native message and, where set, its code. */
export class PluginRejection extends Error {
  readonly code: string | undefined;

  constructor(message: string, code?: string) {
    super(message);
    this.code = code;
  }
}
