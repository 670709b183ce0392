/** The canned messages of a conversation, in the order they are offered, with who may send them. */
export const QUICK_REPLIES = [
  { code: 'on_my_way', role: 'driver', text: "I'm on my way" },
  { code: 'arrived_pickup', role: 'driver', text: "I've arrived at the pick-up" },
  { code: 'stuck_in_traffic', role: 'driver', text: "I'm stuck in traffic" },
  { code: 'cannot_find_address', role: 'driver', text: "I can't find the address" },
  { code: 'arrived_dropoff', role: 'driver', text: "I've arrived at the delivery address" },
  { code: 'nobody_answering', role: 'driver', text: 'Nobody is answering' },
  { code: 'thanks', role: 'both', text: 'Thank you' },
  { code: 'where_are_you', role: 'customer', text: 'Where are you right now?' },
  { code: 'leave_at_door_not_possible', role: 'customer', text: "Please don't leave the parcel at the door" },
  { code: 'call_me', role: 'both', text: 'Please call me' },
] as const;

/**
 * 'both' occurs only as the role of a list entry; a participant is one of these two.
 */
export type ChatRole = 'customer' | 'driver';

/**
 * Matches the code exactly, case included, and gives undefined for an unknown one, which each
 * caller has to handle.
 */
export function quickReply(code: string): (typeof QUICK_REPLIES)[number] | undefined {
  return QUICK_REPLIES.find((reply) => reply.code === code);
}

/**
 * An unknown code is refused just like one meant for the other side: 'on_my_way' gives true for a
 * driver and false for a customer, while 'thanks' gives true for either.
 */
export function offeredTo(code: string, role: ChatRole): boolean {
  const reply = quickReply(code);
  return reply !== undefined && (reply.role === 'both' || reply.role === role);
}
