/** Business push. Started at launch only after the user consented on an earlier launch. */
export class JPushUtil {
  static initJPush(): void {}
}
