import { unprocessable, type ApiRequest } from '../lib/http';
import { route } from '../lib/router';

/**
 * A recognisable stand-in for machine translation: every text between tags gets the target
 * language in brackets in front ("<p>Hallo</p>" to "es" gives "<p>[es] Hallo</p>"), markup kept.
 */
export function fakeTranslation(text: string, toLanguage: string): string {
  return text
    .split(/(<[^>]*>)/)
    .map((part) => (part.startsWith('<') || !part.trim() ? part : `[${toLanguage}] ${part}`))
    .join('');
}

function translate(req: ApiRequest) {
  const body = (req.body ?? {}) as Record<string, unknown>;
  if (typeof body['text'] !== 'string') throw unprocessable('text', 'This value should be a text.');
  const to = body['toLanguage'];
  if (typeof to !== 'string' || !/^[a-z]{2,3}$/.test(to)) {
    throw unprocessable('toLanguage', 'This value is not a valid language.');
  }
  const from = body['fromLanguage'];
  if (from !== null && from !== undefined && typeof from !== 'string') {
    throw unprocessable('fromLanguage', 'This value is not a valid language.');
  }
  return { text: fakeTranslation(body['text'], to) };
}

export const translateRoutes = [route('POST', '/api/v1/translate', translate)];
