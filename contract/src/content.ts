// Contracts of the content screens: articles, the cooking class and the comments.
// Planned: each endpoint's schemas come with its subsystem (see the README).
import { planned, TIMEOUT } from './declare.ts';

export const contentApi = {
  '/showInfo/showContentDetail': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/showInfo/guli': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/cykt/list': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/cykt/viewCyktLogAdd': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/cykt/detail': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/cykt/guli': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/message/feedbackList': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/message/feedback': planned({ success: 'code', timeoutMs: TIMEOUT }),
};
