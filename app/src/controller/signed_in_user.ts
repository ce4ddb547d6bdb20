import { UserSharedPreferences } from '../utils/user_shared_preferences';

export interface SignedInUser {
  apiToken: string;
  /** The user id as decimal text, as the requests carry it. */
  userId: string;
}

/**
 * The sign-in values every request after sign-in carries, read afresh for each request; nothing
 * when no token is stored, in which case the request is not sent.
 */
export function signedInUser(): SignedInUser | undefined {
  const apiToken = UserSharedPreferences.getString('user_api_token');
  if (apiToken === undefined) return undefined;
  return { apiToken, userId: String(UserSharedPreferences.getInt('user_id') ?? '') };
}
