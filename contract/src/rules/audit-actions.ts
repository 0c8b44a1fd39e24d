// The audit trail's action codes and the words the back office shows for them. Every code the
// server writes is a key here (writeAudit takes an AuditAction), so an action without words
// does not compile.
export const AUDIT_ACTIONS = {
  'order.accept': '接单',
  'order.refuse': '拒单',
  'order.delivering': '开始配送',
  'order.delivered': '确认送达',
  'booking.accept': '接受订座',
  'booking.decline': '婉拒订座',
  'shop.create': '新建门店',
  'shop.update': '修改门店',
  'shop.openings': '修改营业时间',
  'takeaway.pause': '暂停外卖',
  'takeaway.resume': '恢复外卖',
  'category.create': '新建菜品分类',
  'category.update': '修改菜品分类',
  'dish.create': '新建菜品',
  'dish.update': '修改菜品',
  'dish.picture': '更换菜品图片',
  'menu.set': '设置门店菜单',
  'staff.create': '新建员工',
  'staff.update': '修改员工',
  'staff.update+password': '修改员工并重设密码',
  'staff.password': '修改本人密码',
  'staff.login.throttled': '登录被限速（尝试过于频繁）',
  'staff.2fa.on': '开启两步验证',
  'staff.2fa.off': '关闭两步验证',
  'staff.2fa.recovery': '使用恢复码登录',
  'content.create': '新建文章',
  'content.update': '修改文章',
  'content.withdraw': '下架文章',
  'content.restore': '上架文章',
  'content.schedule': '设置文章展示时间',
  'content.picture': '上传图片',
  'carousel.create': '新建轮播图',
  'carousel.update': '修改轮播图',
  'carousel.withdraw': '下架轮播图',
  'carousel.restore': '上架轮播图',
  'carousel.schedule': '设置轮播图展示时间',
  'lesson.create': '新建课程',
  'lesson.update': '修改课程',
  'lesson.withdraw': '下架课程',
  'lesson.restore': '上架课程',
  'lesson.schedule': '设置课程展示时间',
  'offer.create': '新建团购',
  'offer.update': '修改团购',
  'offer.withdraw': '下架团购',
  'offer.restore': '上架团购',
  'coupon.create': '新建优惠券',
  'coupon.update': '修改优惠券',
  'coupon.withdraw': '下架优惠券',
  'coupon.restore': '上架优惠券',
  'coupon.issue': '发放优惠券',
  'gift.create': '新建礼品',
  'gift.update': '修改礼品',
  'gift.withdraw': '下架礼品',
  'gift.restore': '上架礼品',
  'payment.settle': '处理对账差异',
  'payment.refund': '退款',
} as const;

export type AuditAction = keyof typeof AUDIT_ACTIONS;

export const AUDIT_ACTION_CODES = Object.keys(AUDIT_ACTIONS) as AuditAction[];

export const isAuditAction = (code: string): code is AuditAction => Object.hasOwn(AUDIT_ACTIONS, code);

/** The words of an action; a code written before it had words shows as it is. */
export const auditActionWords = (code: string): string => (isAuditAction(code) ? AUDIT_ACTIONS[code] : code);
