import { isJsonObject, JsonReadError, JsonReader } from '@/core/json/json_reader';
import { unwrapData } from './json_text';
import { UserModel } from './user_model';

/** The result of signing in or registering. */
export class AuthResponse {
  private constructor(
    readonly token: string,
    readonly user: UserModel,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AuthResponse {
    const r = JsonReader.of(json, 'response');
    const token = r.text('token');
    if (token === null) throw new JsonReadError('response.token', 'text', r.raw('token'));
    // Checked, not kept.
    r.text('token_type');
    r.text('message');
    // The account sits under "user" (perhaps wrapped in "data"), or its fields sit beside the token.
    const user = isJsonObject(r.json.user) ? unwrapData(r.json.user) : r.json;
    return new AuthResponse(token, UserModel.fromJson(user));
  }
}
