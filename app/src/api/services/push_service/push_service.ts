/** Business-push registration; the alias is set with the push issue. */
export class PushService {
  static async setPushAlia(): Promise<void> {}
}
