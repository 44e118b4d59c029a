import { config } from '../config';
import { localBackendOrigin } from './backendOrigin';

const PUBLIC_GRAPH_URL = 'https://graph.facebook.com';

// The dev back end answers Graph requests too, so the same code runs against either.
export function graphBaseUrl(): string {
  if (config.facebookGraphUrl) return config.facebookGraphUrl;
  if (config.backend === 'firebase') return PUBLIC_GRAPH_URL;
  return `${localBackendOrigin()}/graph`;
}

// Only the first of each brace is escaped, as the Graph SDK expects the field syntax.
export function escapeGraphPath(path: string): string {
  return path.replace('}', '%7D').replace('{', '%7B');
}

interface BatchReply {
  code: number;
  body: string;
}

// One Graph read sent as a batch of one, with the current access token and nothing else.
export async function graphApiCall(path: string, accessToken: string): Promise<Record<string, unknown>> {
  const escaped = escapeGraphPath(path);
  try {
    const form = new URLSearchParams({
      access_token: accessToken,
      batch: JSON.stringify([{ method: 'GET', relative_url: escaped.replace(/^\//, '') }]),
    });
    const reply = await fetch(`${graphBaseUrl()}/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    const replies = (await reply.json()) as BatchReply[] | { error?: { message?: string } };
    if (!Array.isArray(replies)) {
      throw new Error(replies.error?.message ?? `Graph request failed with status ${reply.status}`);
    }
    const first = replies[0];
    const body = first?.body ? (JSON.parse(first.body) as Record<string, unknown>) : {};
    if (!first || first.code !== 200) {
      const message = (body.error as { message?: string } | undefined)?.message;
      throw new Error(message ?? `Graph request failed with code ${first?.code}`);
    }
    return body;
  } catch (error) {
    console.log('graphApiCall error', escaped, error);
    throw error;
  }
}
