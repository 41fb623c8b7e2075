/** What a simulated driver writes back to a customer's chat message. */

const RULES: readonly { readonly pattern: RegExp; readonly reply: (status: string) => string }[] = [
  {
    pattern: /harada|haradas|nə vaxt|ne vaxt|neçə dəq|nece deq|gecik/i,
    // With the trip under way the answer is about the destination; in other statuses it is about
    // reaching the customer.
    reply: (status) =>
      status === 'in_progress' ? 'Yoldayıq, təyinat nöqtəsinə az qalıb.' : 'Yoldayam, bir neçə dəqiqəyə orada olacam.',
  },
  { pattern: /salam|hello|sabahın|axşamın/i, reply: () => 'Salam! Sizə necə kömək edə bilərəm?' },
  { pattern: /sağ ol|sag ol|təşəkkür|tesekkur|çox sağ/i, reply: () => 'Buyurun, xoş günlər!' },
  { pattern: /zəng|zeng/i, reply: () => 'Hazırda sükan arxasındayam, mesajla yazsanız daha yaxşıdır.' },
];

/**
 * The first matching rule wins, so order in RULES matters: "Salam, harada?" gets the answer about
 * whereabouts, not the greeting. Without a match, the status picks the fallback.
 */
export function replyTo(message: string, status: string): string {
  const rule = RULES.find((r) => r.pattern.test(message));
  if (rule) return rule.reply(status);
  return status === 'arrived' ? 'Oldu, girişin qarşısında gözləyirəm.' : 'Oldu, başa düşdüm.';
}
