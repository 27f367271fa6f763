/** Whether the call page is open; the busy rule and the call-cancel notice read it. */
export const callState = { isCalling: false };
