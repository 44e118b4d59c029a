import { DEV_INSTAGRAM_APP_ID } from '../../server/settings';

// Instagram's authorisation page as a person answers it on the dev back end: the address the login window is sent to.
export async function instagramDecision(backendUrl: string, redirectUri: string, decision: 'allow' | 'deny'): Promise<string> {
  const query = new URLSearchParams({
    app_id: DEV_INSTAGRAM_APP_ID,
    redirect_uri: redirectUri,
    scope: 'user_profile,user_media',
    response_type: 'code',
    decision,
  });
  const answer = await fetch(`${backendUrl}/instagram/oauth/authorize/decision?${query.toString()}`, { redirect: 'manual' });
  return answer.headers.get('location') as string;
}
