// Who a request is from when nobody is logged in.

/** The `wechatid` the app keeps and sends while nobody is logged in; the server takes it as no one. */
export const ANONYMOUS = 'nimingperson';
