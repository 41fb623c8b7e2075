/**
 * The two web pages the store asks an app to link: the privacy policy, and a page where a
 * customer deletes the account without the app (phone and password, checked as a sign-in is).
 * Plain HTML in Azerbaijani, no script; the pages frame nowhere and post only to themselves.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, TEXT } from './texts';

export const PAGE_PATHS = { privacy: '/mexfilik', accountDeletion: '/hesab-sil' } as const;

export interface AccountPageParts {
  /** Checks the phone and password as a sign-in does (its limits included), then deletes the account. */
  readonly deleteAccount: (fields: Readonly<Record<string, string>>, address: string) => Promise<void>;
  /** Options that put the form's posts under the sign-in's per-address budget. */
  readonly routeConfig: Readonly<Record<string, unknown>>;
  /** Runs the post within the address's share of password hashing. */
  readonly withinHashingShare: <T>(request: FastifyRequest, work: () => Promise<T>) => Promise<T>;
}

const PAGE_TEXT = {
  deleted: 'Hesabın silindi',
  deletedDetail:
    'Hesabın, sessiyaların, adın, telefonun, e-poçtun, ünvan qeydlərin, çat mesajların və SOS mətnlərin silindi. ' +
    'Sifarişlərin mühasibat üçün adsız və telefonsuz saxlanılır. Tətbiqdə artıq bu hesabla daxil olmaq olmur.',
} as const;

/** The pages live in a scope of their own: form posts are read there and nowhere in the API. */
export async function registerAccountPages(app: FastifyInstance, parts: AccountPageParts): Promise<void> {
  await app.register(async (pages) => {
    // The form posts as browsers do; its fields are read as text and nothing else.
    pages.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      done(null, Object.fromEntries(new URLSearchParams(text)));
    });
    // Refusals (wrong credentials, too many attempts) come back as the form with the reason.
    pages.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error instanceof ApiError)
        return sendPage(reply.headers(error.headers), error.status, 'Hesabı sil', deletionForm(error.message));
      return sendPage(reply, 500, 'Hesabı sil', deletionForm(TEXT.serverError));
    });

    pages.get(PAGE_PATHS.privacy, async (_request, reply) => sendPage(reply, 200, 'Məxfilik siyasəti', PRIVACY_BODY));
    pages.get(PAGE_PATHS.accountDeletion, async (_request, reply) =>
      sendPage(reply, 200, 'Hesabı sil', deletionForm()),
    );
    pages.post(PAGE_PATHS.accountDeletion, { config: parts.routeConfig }, async (request, reply) => {
      const fields = formFields(request.body);
      await parts.withinHashingShare(request, () => parts.deleteAccount(fields, request.ip));
      return sendPage(reply, 200, PAGE_TEXT.deleted, `<p>${escapeHtml(PAGE_TEXT.deletedDetail)}</p>`);
    });
  });
}

/** Only text fields count; anything else reads as absent, and the sign-in's checks refuse it. */
function formFields(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {};
  return Object.fromEntries(
    Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'no-referrer')
    .send(
      `<!doctype html><html lang="az"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)} · Tovanel</title><style>${STYLE}</style></head>` +
        `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
    );
}

function deletionForm(refusal?: string): string {
  return (
    '<p>Hesabını silmək üçün telefon nömrəni və şifrəni yaz. Hesabın, sessiyaların və şəxsi məlumatların ' +
    'dərhal silinir; sifariş tarixçən də silinir (sifarişlər mühasibat üçün adsız və telefonsuz saxlanılır). ' +
    'Bunu geri qaytarmaq olmur.</p>' +
    (refusal ? `<p class="refusal" role="alert">${escapeHtml(refusal)}</p>` : '') +
    `<form method="post" action="${PAGE_PATHS.accountDeletion}">` +
    '<label for="phone">Telefon</label>' +
    '<input id="phone" name="phone" type="tel" autocomplete="tel" inputmode="tel" required maxlength="20">' +
    '<label for="password">Şifrə</label>' +
    '<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="128">' +
    '<button type="submit">Hesabı sil</button></form>'
  );
}

const PRIVACY_BODY = [
  '<p>Tovanel müştəri tətbiqi yalnız sürücü sifariş etmək üçün lazım olanı göndərir. Hər şey HTTPS ilə, ' +
    'şifrələnmiş bağlantı üzərindən gedir. Məlumatların satılmır və reklam üçün istifadə edilmir.</p>',
  '<h2>Nə göndərilir və niyə</h2><ul>',
  '<li><b>Ad və soyad, telefon nömrəsi</b>: hesab üçün; sürücü və dispetçer səni tanısın və sənə zəng edə bilsin.</li>',
  '<li><b>E-poçt</b> (istəyə bağlı): yalnız qeydiyyatda yazsan, hesabında saxlanılır.</li>',
  '<li><b>Dəqiq mövqe</b>: yalnız xəritədə nöqtə seçərkən "Mənim yerim"ə toxunanda və SOS göndərəndə. ' +
    'Tətbiq arxa planda mövqe toplamır.</li>',
  '<li><b>Sifarişlər</b>: götürmə və təyinat nöqtələri, ünvanlar, qiymət, ödəniş üsulu, əlavə telefon və qiymətləndirmə şərhi.</li>',
  '<li><b>Çat mesajları</b>: sifariş zamanı sürücü ilə yazışma.</li>',
  '<li><b>Tətbiqin versiyası</b>: hər sorğuda, xidmət köhnə versiyaları tanısın.</li>',
  '<li><b>Xəta hesabatları</b>: yalnız quraşdırmada açıq olanda; sessiya açarı, telefon, ad, çat mətni və mövqe olmadan.</li>',
  '</ul>',
  '<h2>Kimlə paylaşılır</h2><p>Sifarişi götürən sürücü adını, telefonunu və götürmə nöqtəni görür; SOS siqnalı dispetçer xidmətinə gedir. ' +
    'Başqa heç kimə verilmir.</p>',
  '<h2>Necə silinir</h2>' +
    `<p>Tətbiqdə Profil → "Hesabı sil", ya da <a href="${PAGE_PATHS.accountDeletion}">hesabı silmə səhifəsi</a>. ` +
    'Hesab, sessiyalar, ad, telefon, e-poçt, ünvan qeydləri, şərhlər, çat mesajları və SOS mətnləri dərhal silinir; ' +
    'sifarişlər (nöqtələr, qiymət) mühasibat üçün adsız və telefonsuz qalır. ' +
    'Çıxış edəndə telefondakı sessiya da silinir.</p>',
].join('');

const STYLE =
  'body{margin:0;font-family:system-ui,sans-serif;background:#f5f7fa;color:#0f172a;line-height:1.5}' +
  'main{max-width:40rem;margin:0 auto;padding:1.5rem}h1{color:#0a1929}h2{font-size:1.1rem;margin-top:1.5rem}' +
  'form{display:flex;flex-direction:column;gap:.5rem;margin-top:1rem}' +
  'input{font:inherit;padding:.75rem;border:1px solid #64748b;border-radius:.5rem}' +
  'button{font:inherit;font-weight:600;padding:.8rem;border:0;border-radius:.5rem;background:#b91c1c;color:#fff;margin-top:.5rem}' +
  '.refusal{color:#b91c1c;font-weight:600}';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
