import { noContent, unprocessable, type ApiRequest } from '../lib/http';
import { route } from '../lib/router';

/** The analytics endpoint of development builds: takes a batch, keeps nothing but the log. */
function postInsights(req: ApiRequest) {
  if (!Array.isArray(req.body)) throw unprocessable('', 'This value should be a list of records.');
  return noContent();
}

export const insightsRoutes = [route('POST', '/insights', postInsights, false)];
