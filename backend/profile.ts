// The signed-in user's profile and the users of the organisation (the choice of a task's assignee).

import type { ProfileResult, UsersResult } from '../shared/results';
import { PROFILE_ANSWER, USERS_ANSWER } from './answers';
import { listFrom } from './json';
import type { Request } from './request';

export interface Profile {
  me(): Promise<ProfileResult>;
  usersList(): Promise<UsersResult>;
}

export function createProfile(request: Request): Profile {
  return {
    async me() {
      // Role and organisation are needed: tasks from the desktop must carry the organisation.
      const answer = await request('/api/users/me?populate[0]=role&populate[1]=organization', {
        expect: PROFILE_ANSWER,
      });
      return answer.ok ? { success: true, user: answer.data } : { success: false, error: answer.error };
    },
    async usersList() {
      const answer = await request('/api/users', { expect: USERS_ANSWER });
      if (!answer.ok) return { success: false, error: answer.error, status: answer.status };
      return { success: true, users: listFrom(answer.data, ['data']) };
    },
  };
}
