// The profile save that the profile screen (on a sex pick) and the name screen (on confirm) share.
import type { Runtime } from '../platform/runtime';
import { call } from '../shell/api';
import { getWechatid } from '../shell/shared';
import { profileCheck, profileRecord, type Profile } from './member';

/** Checks, posts the whole profile and shows the reply's message whatever its code. */
export async function saveProfile(rt: Runtime, profile: Profile): Promise<void> {
  const problem = profileCheck(profile);
  if (problem) {
    rt.dialogs.toast(problem);
    return;
  }
  const result = await call(rt, '/member/edit', profileRecord(getWechatid(rt.store), profile));
  // A save that did not reach the server says so, as a refusal would.
  rt.dialogs.toast(result.kind === 'failure' ? result.word : result.envelope.message);
}
