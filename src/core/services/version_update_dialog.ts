/** The update prompt. It is an entry point only: an available update has no visible effect. */
export class VersionUpdateDialog {
  static async show(): Promise<void> {}
}
