// Sample messages of the local stack's forum, marked as sample in their author and content.

export interface ForumMessage {
  readonly content: string;
  readonly userId: string;
  readonly author: string;
  readonly timestamp: number;
  /**
   * Present or absent, never false.
   */
  readonly staff?: true;
}

/**
 * In milliseconds, as are `now` and the timestamps.
 */
const hour = 60 * 60 * 1000;

/**
 * Ages are relative to `now` (50, 26 and 3 hours), so the samples look equally old whenever they
 * are seeded, and their keys sort oldest first.
 */
export function sampleMessages(now: number): Record<string, ForumMessage> {
  // Without `as const`, `true` would widen to boolean and no longer fit the `staff` field.
  const nurse = { userId: "sample-nurse", author: "Điều dưỡng Mai (mẫu)", staff: true as const };
  const patient = { userId: "sample-patient", author: "Bác Hùng (mẫu)" };
  return {
    "-Sample0001": {
      ...nurse,
      content:
        "Chào mọi người! Đây là nơi trao đổi của chương trình. Cứ hỏi khi cần nhé. (Tin nhắn mẫu)",
      timestamp: now - 50 * hour,
    },
    "-Sample0002": {
      ...patient,
      content: "Sáng nay tôi đi bộ được 20 phút quanh hồ, thấy khỏe hơn hẳn. (Tin nhắn mẫu)",
      timestamp: now - 26 * hour,
    },
    "-Sample0003": {
      ...nurse,
      content: "Welcome! English messages are welcome here too. (Sample message)",
      timestamp: now - 3 * hour,
    },
  };
}

/** Many plain messages from two senders, one minute apart, for long-list checks. */
export function generatedMessages(count: number, now: number): Record<string, ForumMessage> {
  const messages: Record<string, ForumMessage> = {};
  for (let index = 0; index < count; index++) {
    const sender = index % 2 === 0 ? "sample-nurse" : "sample-patient";
    // Six-digit padding makes keys sort as text in numeric order: 000009 comes before 000010. With
    // a count of 3, the timestamps lie 3, 2 and 1 minutes before `now`.
    messages[`-Generated${String(index).padStart(6, "0")}`] = {
      content: `Tin nhắn thử số ${index + 1} (Tin nhắn mẫu)`,
      userId: sender,
      author: sender === "sample-nurse" ? "Điều dưỡng Mai (mẫu)" : "Bác Hùng (mẫu)",
      timestamp: now - (count - index) * 60_000,
    };
  }
  return messages;
}
