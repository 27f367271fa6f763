/** Chat-service session operations; filled in with the chat issue. */
export class ImConfigService {
  static async logout(): Promise<void> {}
}
