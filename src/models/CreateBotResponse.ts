import { readFlag, readText, type JsonObject } from './readers';

/** The backend's answer to bot creation; whether `success` is true is the caller's matter. */
export class CreateBotResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly botId: string | null,
  ) {
    Object.freeze(this);
  }

  /** Fails when "success" is no truth value, or "message" or the bot id is present but no text. */
  static fromJson(json: JsonObject): CreateBotResponse {
    return new CreateBotResponse(
      readFlag(json, ['success']) ?? false,
      readText(json, ['message']) ?? 'Unknown response',
      readText(json, ['bot_id', 'botId']) ?? null,
    );
  }
}
