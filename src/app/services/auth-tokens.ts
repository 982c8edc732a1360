/** The answer of the token endpoint. */
export interface AuthTokens {
  access_token: string;
  refresh_token: string;
}

/** Whether an answer of the token endpoint carries an access token to keep. */
export function hasAccessToken(answer: unknown): answer is AuthTokens {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof (answer as Partial<AuthTokens>).access_token === 'string' &&
    (answer as Partial<AuthTokens>).access_token !== ''
  );
}

/** The grant for the code of a magic link; the server reads the fields in this order. */
export function codeGrantForm(code: string, clientId: string): FormData {
  const form = new FormData();
  form.append('grant_type', 'authorization_code');
  form.append('code', code);
  form.append('client_id', clientId);
  return form;
}

export function refreshGrantForm(clientId: string, refreshToken: string): FormData {
  const form = new FormData();
  form.append('grant_type', 'refresh_token');
  form.append('client_id', clientId);
  form.append('refresh_token', refreshToken);
  return form;
}
