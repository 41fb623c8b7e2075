import { type JsonObject, readInt, readOptionalInt, readOptionalText, readText } from '../../core/json';

/** One message of the chat on an order. */
export class ChatMessage {
  private constructor(
    readonly id: number,
    /** "customer", "driver", "operator", "system", or any other kind kept as it came. */
    readonly senderType: string,
    readonly senderId: number | undefined,
    readonly message: string,
    readonly createdAt: string | undefined,
    readonly readAt: string | undefined,
  ) {}

  /** The customer's own messages; the comparison is exact, so "Customer" is someone else. */
  get isMineFor(): boolean {
    return this.senderType === 'customer';
  }

  /** Reads every key, shown or not; a value of the wrong kind anywhere throws `FormatError`. */
  static fromJson(json: JsonObject): ChatMessage {
    return new ChatMessage(
      readInt(json, 'id'),
      readText(json, 'sender_type', 'unknown'),
      readOptionalInt(json, 'sender_id'),
      readText(json, 'message', ''),
      readOptionalText(json, 'created_at'),
      readOptionalText(json, 'read_at'),
    );
  }
}
