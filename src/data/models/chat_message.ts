import { type JsonObject, readInt, readOptionalInt, readOptionalText, readText } from '../../core/json';

/** One message of the chat on an order. */
export class ChatMessage {
  readonly id!: number;
  /** "customer", "driver", "operator", "system", or any other kind kept as it came. */
  readonly senderType!: string;
  readonly senderId!: number | undefined;
  readonly message!: string;
  readonly createdAt!: string | undefined;
  readonly readAt!: string | undefined;

  /** By name: values of one kind stand side by side and are easily swapped; the type asks for every field. */
  private constructor(fields: ChatMessageFields) {
    Object.assign(this, fields);
  }

  /** The customer's own messages; the comparison is exact, so "Customer" is someone else. */
  get isMineFor(): boolean {
    return this.senderType === 'customer';
  }

  /** Reads every key, shown or not; a value of the wrong kind anywhere throws `FormatError`. */
  static fromJson(json: JsonObject): ChatMessage {
    return new ChatMessage({
      id: readInt(json, 'id'),
      senderType: readText(json, 'sender_type', 'unknown'),
      senderId: readOptionalInt(json, 'sender_id'),
      message: readText(json, 'message', ''),
      createdAt: readOptionalText(json, 'created_at'),
      readAt: readOptionalText(json, 'read_at'),
    });
  }
}

/** Every field of a message by name; `isMineFor` is worked out from them. */
type ChatMessageFields = Omit<ChatMessage, 'isMineFor'>;
