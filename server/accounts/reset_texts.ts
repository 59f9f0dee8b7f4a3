// Every text of the password-reset pages and mail, in the app's two languages.

export type PageLanguage = "vi" | "en";

/** The page's language from its `lang` parameter; Vietnamese unless English is asked for. */
export function pageLanguage(value: unknown): PageLanguage {
  // Compares strictly, so a missing parameter, "EN" or a repeated one that arrives as an array all
  // give Vietnamese.
  return value === "en" ? "en" : "vi";
}

/**
 * Both languages implement this one interface, so a text added here must be written in both before
 * the code type-checks. The texts are plain, not HTML: `resetPage` puts those it uses through
 * `html`, which escapes them, so a tag in one would show as typed.
 */
export interface ResetTexts {
  /**
   * Goes into the page's `lang` attribute, and `resetPage` compares it with "vi" to choose the
   * language of its switch link.
   */
  readonly htmlLang: string;
  /**
   * Names the other language in that language's own words, as the label of the switch link:
   * "English" on the Vietnamese page.
   */
  readonly otherLanguage: string;
  readonly lostTitle: string;
  readonly lostIntro: string;
  readonly loginLabel: string;
  readonly sendLink: string;
  readonly emptyLogin: string;
  readonly sentTitle: string;
  /**
   * `lifetime` is a ready phrase such as "2 hours", in the form `duration` returns, and not a
   * number of milliseconds.
   */
  sentText(lifetime: string): string;
  readonly tooManyTitle: string;
  tooManyText(wait: string): string;
  readonly newTitle: string;
  newIntro(login: string): string;
  readonly newPassword: string;
  readonly repeatPassword: string;
  passwordHint(length: number): string;
  readonly savePassword: string;
  tooShort(length: number): string;
  readonly mismatch: string;
  readonly doneTitle: string;
  readonly doneText: string;
  readonly invalidTitle: string;
  readonly invalidText: string;
  readonly askAgain: string;
  readonly openApp: string;
  readonly mailSubject: string;
  /**
   * The whole mail body as plain text, its lines joined by "\n".
   */
  mailText(name: string, login: string, link: string, lifetime: string): string;
  duration(ms: number): string;
}

/**
 * Gives only the unit word for a count; `durationIn` writes the number before it.
 */
type Unit = (count: number) => string;

// Whole hours when the time is some; else minutes, rounded up.
function durationIn(ms: number, hours: Unit, minutes: Unit): string {
  // 7,200,000 ms gives 2 and reads "2 hours"; 5,400,000 ms gives 1.5, which is not whole, and
  // reads "90 minutes".
  const wholeHours = ms / 3_600_000;
  // The lower bound keeps 0 out: it is an integer too and would read "0 hours".
  if (Number.isInteger(wholeHours) && wholeHours >= 1) return `${wholeHours} ${hours(wholeHours)}`;
  // Rounding up keeps a wait from reading shorter than it is: 61,000 ms gives 2 minutes. Zero or
  // less gives 1, and 3,599,999 ms reads as 60 minutes, not 1 hour.
  const wholeMinutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${wholeMinutes} ${minutes(wholeMinutes)}`;
}

const vi: ResetTexts = {
  htmlLang: "vi",
  otherLanguage: "English",
  lostTitle: "Quên mật khẩu",
  lostIntro:
    "Nhập tên đăng nhập hoặc địa chỉ e-mail của bạn. Chúng tôi sẽ gửi đến e-mail của bạn một liên kết để đặt mật khẩu mới.",
  loginLabel: "Tên đăng nhập hoặc e-mail",
  sendLink: "Gửi liên kết",
  emptyLogin: "Vui lòng nhập tên đăng nhập hoặc e-mail.",
  sentTitle: "Hãy kiểm tra e-mail",
  // Says "if there is an account", so the page does not tell whether one matched; the English text
  // has to stay just as conditional.
  sentText: (lifetime) =>
    `Nếu có tài khoản với thông tin này, chúng tôi đã gửi một liên kết đặt mật khẩu mới đến e-mail của tài khoản đó. Liên kết chỉ dùng được một lần, trong ${lifetime}.`,
  tooManyTitle: "Đã yêu cầu quá nhiều lần",
  tooManyText: (wait) => `Vui lòng thử lại sau ${wait}.`,
  newTitle: "Đặt mật khẩu mới",
  newIntro: (login) => `Mật khẩu mới cho tài khoản ${login}.`,
  newPassword: "Mật khẩu mới",
  repeatPassword: "Nhập lại mật khẩu mới",
  passwordHint: (length) => `Ít nhất ${length} ký tự.`,
  savePassword: "Lưu mật khẩu",
  tooShort: (length) => `Mật khẩu phải có ít nhất ${length} ký tự.`,
  mismatch: "Hai mật khẩu không giống nhau.",
  doneTitle: "Đã đổi mật khẩu",
  doneText:
    "Mật khẩu mới của bạn đã được lưu. Hãy quay lại ứng dụng ANVELO và đăng nhập bằng mật khẩu mới.",
  invalidTitle: "Liên kết không còn dùng được",
  invalidText: "Liên kết đặt mật khẩu này đã được dùng hoặc đã hết hạn.",
  askAgain: "Yêu cầu liên kết mới",
  openApp: "Mở ứng dụng ANVELO",
  mailSubject: "[ANVELO] Đặt mật khẩu mới",
  // The empty strings become blank lines, which leave the link alone on its line with no
  // punctuation that could be taken for part of the address.
  mailText: (name, login, link, lifetime) =>
    [
      `Xin chào ${name},`,
      "",
      `Có người (có thể là bạn) đã yêu cầu đặt mật khẩu mới cho tài khoản ANVELO "${login}".`,
      "Để đặt mật khẩu mới, hãy mở liên kết sau:",
      "",
      link,
      "",
      `Liên kết chỉ dùng được một lần, trong ${lifetime}.`,
      "Nếu không phải bạn yêu cầu, hãy bỏ qua thư này: mật khẩu của bạn không thay đổi.",
      "",
      "Chương trình ANVELO",
    ].join("\n"),
  // Vietnamese nouns do not change with the number, so both functions ignore the count: "1 giờ",
  // "2 giờ".
  duration: (ms) =>
    durationIn(
      ms,
      () => "giờ",
      () => "phút",
    ),
};

const en: ResetTexts = {
  htmlLang: "en",
  otherLanguage: "Tiếng Việt",
  lostTitle: "Forgot password",
  lostIntro:
    "Enter your user name or e-mail address. We will send a link to set a new password to your e-mail.",
  loginLabel: "User name or e-mail",
  sendLink: "Send link",
  emptyLogin: "Please enter your user name or e-mail.",
  sentTitle: "Check your e-mail",
  sentText: (lifetime) =>
    `If an account matches, we have sent a link to set a new password to its e-mail address. The link works once, for ${lifetime}.`,
  tooManyTitle: "Too many requests",
  tooManyText: (wait) => `Please try again in ${wait}.`,
  newTitle: "Set a new password",
  newIntro: (login) => `A new password for the account ${login}.`,
  newPassword: "New password",
  repeatPassword: "Repeat the new password",
  passwordHint: (length) => `At least ${length} characters.`,
  savePassword: "Save password",
  tooShort: (length) => `The password must have at least ${length} characters.`,
  mismatch: "The two passwords do not match.",
  doneTitle: "Password changed",
  doneText:
    "Your new password is saved. Go back to the ANVELO app and sign in with your new password.",
  invalidTitle: "This link no longer works",
  invalidText: "This password link has already been used or has expired.",
  askAgain: "Ask for a new link",
  openApp: "Open the ANVELO app",
  mailSubject: "[ANVELO] Set a new password",
  mailText: (name, login, link, lifetime) =>
    [
      `Hello ${name},`,
      "",
      `Someone (perhaps you) asked to set a new password for the ANVELO account "${login}".`,
      "To set a new password, open this link:",
      "",
      link,
      "",
      `The link works once, for ${lifetime}.`,
      "If you did not ask for this, ignore this mail: your password stays as it is.",
      "",
      "The ANVELO programme",
    ].join("\n"),
  // English needs the count: exactly 1 takes the singular, as in "1 hour", and larger numbers the
  // plural.
  duration: (ms) =>
    durationIn(
      ms,
      (count) => (count === 1 ? "hour" : "hours"),
      (count) => (count === 1 ? "minute" : "minutes"),
    ),
};

/**
 * The Record type demands an entry for each PageLanguage, so a lookup with the result of
 * `pageLanguage` finds its texts, and a language added to the type fails to compile until it has
 * its own.
 */
export const resetTexts: Readonly<Record<PageLanguage, ResetTexts>> = { vi, en };
