/*
 * Answers the account requests, from picture and SMS codes through sign-in, registration and
 * password or number changes to the profile, account removal, avatar upload tokens and the
 * question-bank list. The handlers that change credentials run their cheap checks and rate limits
 * first, then the proof (SMS code or old password), and write last. New passwords are hashed
 * before a transaction opens, and a changed password or number ends the learner's sessions in the
 * transaction that stores it. Wrong-password counters are shared state: sign-in fills them, and a
 * right password, an SMS reset or a number change clears the number's count.
 */
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Group, UploadInfo, UserInfo } from '../../contract/types'
import { decryptPassword, hashPassword, isAcceptablePassword, verifyPassword } from '../auth/password'
import { createSession, endAllSessions, endSession } from '../auth/session'
import { isOwnPicture } from '../content/pictures'
import { learner, route, type AppContext, type RequestContext, type Routes } from '../context'
import { pictureStoreDir } from '../objects/pictureUpload'
import type { Limit } from '../http/rateLimit'
import { Codes, ServiceError, ok, tooMany } from '../http/reply'

/**
 * Eleven digits starting with 1, with nothing before or after. Spaces at the ends pass only
 * because `mobileOf` trims first.
 */
const MOBILE = /^1\d{10}$/
/**
 * Ten minutes, 600,000 ms, added to `app.now()` to give an upload token its expiry.
 */
const UPLOAD_TTL_MS = 10 * 60_000
/**
 * This text only describes the rule, which `isAcceptablePassword` applies; a change there needs a
 * change here.
 */
const PASSWORD_RULE = '密码需为6-20位，不能包含空格'
/** Counters of password guesses (wrong ones, and those still being checked). */
const PASSWORD_GUESSES_BY_NUMBER = 'password-failures'
/**
 * Counts guesses from one address across numbers, beside the count kept for each number. Sign-in
 * has to pass both.
 */
const PASSWORD_GUESSES_BY_ADDRESS = 'password-failures-address'
/**
 * The sign-in's answer once a number has had too many wrong passwords: the sign-in screen shows it,
 * and the owner proves the number by an SMS code on the screen's "忘记密码" form.
 */
const SMS_NEEDED = '密码错误次数过多，请点击“忘记密码”，用短信验证码重置密码后登录'

/** The operations that name a phone number, and those that carry an SMS code with it. */
type WithMobile = 'getses' | 'login' | 'register' | 'resetpwd' | 'updataloginname'
type WithSmsCode = 'register' | 'resetpwd' | 'updataloginname'

/**
 * Returns the trimmed number, so that limiter keys, the SMS check and the `users` lookup all work
 * on the same text.
 */
function mobileOf(ctx: RequestContext<WithMobile>): string {
  const mobile = ctx.fields.mobile.trim()
  if (!mobile) throw new ServiceError(Codes.badInput, '请输入手机号')
  if (!MOBILE.test(mobile)) throw new ServiceError(Codes.badInput, '请输入正确的手机号')
  return mobile
}

/**
 * Counts this request and refuses it in one step, so call it exactly once per request and kind.
 * `stillAllowed` is the variant for limits where only failures count.
 */
async function limit(ctx: RequestContext, kind: string, key: string, rule: Limit): Promise<void> {
  if (!(await ctx.app.limiter.hit(kind, key, rule))) throw tooMany()
}

/** Refuses a key whose failures used up their window; failures are counted by `failed`. */
async function stillAllowed(ctx: RequestContext, kind: string, key: string, rule: Limit): Promise<void> {
  if (await ctx.app.limiter.exhausted(kind, key, rule)) throw tooMany()
}

/**
 * The result of `hit` is dropped because the caller throws its own, more precise error. A limit
 * used up here takes effect at the next request, through `stillAllowed`.
 */
async function failed(ctx: RequestContext, kind: string, key: string, rule: Limit): Promise<void> {
  await ctx.app.limiter.hit(kind, key, rule)
}

/** The clear text of an encrypted password that the service accepts as a new password. */
function newPassword(app: AppContext, encrypted: string): string {
  if (!encrypted) throw new ServiceError(Codes.badInput, '请输入密码')
  const password = decryptPassword(app.keys.passwordPrivateKey, encrypted)
  // A block that does not decrypt gets the same refusal as one of a bad length, so that the
  // replies tell nothing about the decryption.
  if (password === undefined || !isAcceptablePassword(password)) throw new ServiceError(Codes.badInput, PASSWORD_RULE)
  return password
}

/**
 * Callers run this after the checks that can fail without it, so a bad password or a taken number
 * is refused before the code is presented to `consume`.
 */
async function checkSms(ctx: RequestContext<WithSmsCode>, mobile: string): Promise<void> {
  const { smsKeyId, smsCode } = ctx.fields
  if (!smsCode) throw new ServiceError(Codes.badInput, '请输入验证码')
  // The number goes along with the code, so the check covers the number being registered, reset or
  // bound. A missing key id gets the same reply as a wrong code.
  if (!smsKeyId || !(await ctx.app.sms.consume(smsKeyId, mobile, smsCode))) throw new ServiceError(Codes.badSmsCode, '短信验证码错误')
}

async function userByMobile(app: AppContext, mobile: string) {
  return await app.db.stmt('SELECT id, pwd_hash FROM users WHERE mobile = ?').get(mobile) as { id: number; pwd_hash: string } | undefined
}

async function signIn(app: AppContext, userId: number) {
  return { token: await createSession(app, userId), userId: String(userId) }
}

/** A new learner's name until they choose one: "学员" and the last four digits of the number. */
export function newLearnerNickname(mobile: string): string {
  return `学员${mobile.slice(-4)}`
}

/**
 * Hides the middle of a number: of eleven digits the first three and last four stay and the other
 * four become asterisks. Anything shorter than eleven characters is returned as it is.
 */
function maskMobile(mobile: string): string {
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

export const accountRoutes: Routes = {
  getverifycode: route('public', async (ctx) => {
    await limit(ctx, 'verify', ctx.address, ctx.app.limits.verifyPerAddress)
    const { keyId, answer, png } = await ctx.app.captcha.issue()
    await ctx.app.outbox?.putVerify(keyId, answer)
    return ok({ keyId, verifyCode: png.toString('base64') })
  }),

  getses: route('public', async (ctx) => {
    const mobile = mobileOf(ctx)
    // The address is counted before the number, so a request refused for its address uses up
    // nothing of the number's own allowance.
    await limit(ctx, 'sms-address', ctx.address, ctx.app.limits.smsPerAddress)
    await limit(ctx, 'sms-mobile', mobile, ctx.app.limits.smsPerMobile)
    const { smsKeyId, code } = await ctx.app.sms.issue(mobile)
    await ctx.app.outbox?.putSms(mobile, code)
    return ok({ smsKeyId })
  }),

  login: route('public', async (ctx) => {
    const { app, fields } = ctx
    const mobile = mobileOf(ctx)
    const { loginPwd: encrypted, verifyCode, keyId } = fields
    if (!encrypted) throw new ServiceError(Codes.badInput, '请输入密码')
    if (!verifyCode) throw new ServiceError(Codes.badInput, '请输入图形验证码')
    // `register` and `resetpwd` count under this same kind, so the three operations draw on one
    // allowance per address. The field checks above come first, so an incomplete form costs
    // nothing.
    await limit(ctx, 'login-address', ctx.address, app.limits.loginPerAddress)
    await stillAllowed(ctx, 'picture-code-failures', ctx.address, app.limits.pictureCodeFailuresPerAddress)
    if (!keyId || !(await app.captcha.consume(keyId, verifyCode))) {
      await failed(ctx, 'picture-code-failures', ctx.address, app.limits.pictureCodeFailuresPerAddress)
      throw new ServiceError(Codes.badVerifyCode, '验证码错误')
    }
    // The number is looked up only after the picture code has passed. An unknown number leaves
    // here before any password guess is counted.
    const user = await userByMobile(app, mobile)
    if (!user) throw new ServiceError(Codes.noAccount, '账号不存在')
    // A guess is counted before its password is checked, by the one statement that counts it and
    // returns the count, so that guesses sent at once check no more passwords than the limits allow;
    // a right password takes its count back.
    if (!(await app.limiter.hit(PASSWORD_GUESSES_BY_ADDRESS, ctx.address, app.limits.passwordFailuresPerAddress))) throw tooMany()
    // The number is counted only once the address has passed. Running out here gives its own code
    // instead of `tooMany`, since the owner has a way on: `resetpwd` clears this count.
    if (!(await app.limiter.hit(PASSWORD_GUESSES_BY_NUMBER, mobile, app.limits.passwordFailuresPerMobile))) {
      // no password was checked: the address keeps its guesses for other numbers
      await app.limiter.giveBack(PASSWORD_GUESSES_BY_ADDRESS, ctx.address)
      throw new ServiceError(Codes.smsNeeded, SMS_NEEDED)
    }
    const password = decryptPassword(app.keys.passwordPrivateKey, encrypted)
    // Throwing here leaves both counts standing, which is how a wrong password is recorded. A
    // password that does not decrypt is answered and counted like a wrong one.
    if (password === undefined || !(await verifyPassword(password, user.pwd_hash))) throw new ServiceError(Codes.badPassword, '密码错误')
    // The number's count is wiped whole, but the address gets back only this guess. With three
    // wrong guesses at other numbers, the address goes to four above and returns to three.
    await app.limiter.clear(PASSWORD_GUESSES_BY_NUMBER, mobile)
    await app.limiter.giveBack(PASSWORD_GUESSES_BY_ADDRESS, ctx.address)
    return ok(await signIn(app, user.id))
  }),

  register: route('public', async (ctx) => {
    const { app } = ctx
    const mobile = mobileOf(ctx)
    await limit(ctx, 'login-address', ctx.address, app.limits.loginPerAddress)
    const password = newPassword(app, ctx.fields.loginPwd)
    if (await userByMobile(app, mobile)) throw new ServiceError(Codes.mobileTaken, '该手机号已注册')
    await checkSms(ctx, mobile)
    // Hashing is slow by design, so it runs before the transaction instead of holding it open.
    // That gap is why the number is looked up again inside.
    const hash = await hashPassword(password)
    const userId = await app.db.tx(async () => {
      // the number may have been taken while the hash was computed
      if (await userByMobile(app, mobile)) throw new ServiceError(Codes.mobileTaken, '该手机号已注册')
      const now = app.now()
      const created = Number(
        await app.db
          .stmt('INSERT INTO users (mobile, pwd_hash, nick_name, created_at) VALUES (?, ?, ?, ?) RETURNING id')
          .pluck()
          .get(mobile, hash, newLearnerNickname(mobile), now),
      )
      // Joins the new learner to each class marked open, or to none if there is none. Being in the
      // same transaction, a failure here also undoes the account.
      await app.db.stmt('INSERT INTO class_member (user_id, class_id, joined_at) SELECT CAST(? AS BIGINT), class_id, CAST(? AS BIGINT) FROM class WHERE open = 1').run(created, now)
      return created
    })
    // The session is made after the commit, so a registration that was rolled back leaves no token
    // behind.
    return ok(await signIn(app, userId))
  }),

  resetpwd: route('public', async (ctx) => {
    const { app } = ctx
    const mobile = mobileOf(ctx)
    await limit(ctx, 'login-address', ctx.address, app.limits.loginPerAddress)
    const password = newPassword(app, ctx.fields.loginPwd)
    const user = await userByMobile(app, mobile)
    if (!user) throw new ServiceError(Codes.noAccount, '账号不存在')
    await checkSms(ctx, mobile)
    const hash = await hashPassword(password)
    // The new hash and the end of the old sessions stand or fall together: no session opened under
    // the old password outlives a stored change.
    await app.db.tx(async () => {
      await app.db.stmt('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hash, user.id)
      await endAllSessions(app, user.id)
    })
    // the number was proved by SMS: its wrong passwords no longer stand between the owner and a sign-in
    await app.limiter.clear(PASSWORD_GUESSES_BY_NUMBER, mobile)
    return ok(null)
  }),

  modifypwd: route('required', async (ctx) => {
    const { app, fields } = ctx
    const userId = learner(ctx)
    // each attempt costs two password hashes
    await limit(ctx, 'password-change', String(userId), app.limits.passwordChangesPerLearner)
    const oldEncrypted = fields.oldLoginPwd
    if (!oldEncrypted) throw new ServiceError(Codes.badInput, '请输入旧密码')
    // The new password is checked before the old one is verified, so an unacceptable one is
    // refused without the cost of a hash.
    const password = newPassword(app, fields.newLoginPwd)
    const stored = await app.db.stmt('SELECT pwd_hash FROM users WHERE id = ?').pluck().get(userId) as string
    const old = decryptPassword(app.keys.passwordPrivateKey, oldEncrypted)
    if (old === undefined || !(await verifyPassword(old, stored))) throw new ServiceError(Codes.badOldPassword, '旧密码错误')
    const hash = await hashPassword(password)
    await app.db.tx(async () => {
      await app.db.stmt('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hash, userId)
      await endAllSessions(app, userId)
    })
    // No new token is returned, unlike in `updataloginname`: the learner signs in again with the
    // new password.
    return ok(null)
  }),

  updataloginname: route('required', async (ctx) => {
    const { app } = ctx
    const userId = learner(ctx)
    const mobile = mobileOf(ctx)
    const current = await app.db.stmt('SELECT mobile FROM users WHERE id = ?').pluck().get(userId) as string
    // Must come before the lookup below, which would find the learner's own row and report the
    // number as taken.
    if (current === mobile) throw new ServiceError(Codes.badInput, '新手机号与当前绑定手机号相同')
    if (await userByMobile(app, mobile)) throw new ServiceError(Codes.mobileTaken, '该手机号已注册')
    await checkSms(ctx, mobile)
    const reply = await app.db.tx(async () => {
      await app.db.stmt('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
      await endAllSessions(app, userId)
      // The new session has to be created after `endAllSessions`, or it would be ended with the
      // others.
      return await signIn(app, userId)
    })
    // Guesses are counted by number, so failures already held against the new number would
    // otherwise count against its new owner.
    await app.limiter.clear(PASSWORD_GUESSES_BY_NUMBER, mobile)
    return ok(reply)
  }),

  logout: route('public', async (ctx) => {
    await endSession(ctx.app, ctx.headers.token)
    return ok(null)
  }),

  removeuser: route('required', async (ctx) => {
    const { app } = ctx
    const userId = learner(ctx)
    // The object keys and the number are read before the DELETE, because the rows that hold them
    // go with the account. The keys are handed out so the files can be removed afterwards.
    const keys = await app.db.tx(async () => {
      const objects = await app.db.stmt('SELECT object_key FROM stored_object WHERE user_id = ?').pluck().all(userId) as string[]
      const mobile = await app.db.stmt('SELECT mobile FROM users WHERE id = ?').pluck().get(userId) as string
      // every record of the learner goes with the account (foreign keys cascade), and so does what
      // names its number or the learner without a key: request counters, codes, the outbox's SMS
      await app.db.stmt('DELETE FROM users WHERE id = ?').run(userId)
      // Ids take the form kind, colon, key, such as `upload:42` for learner 42. A new limit
      // counted by learner or number needs its kind added here, or its counter outlives the
      // account.
      const counters = [
        ...[PASSWORD_GUESSES_BY_NUMBER, 'sms-mobile'].map((kind) => `${kind}:${mobile}`),
        ...['password-change', 'upload', 'hand-in', 'feedback'].map((kind) => `${kind}:${userId}`),
      ]
      // The ids travel as one JSON text, so the statement stays the same however many there are.
      await app.db.stmt('DELETE FROM rate_window WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(counters))
      await app.db.stmt("DELETE FROM pending_code WHERE kind = 'sms' AND mobile = ?").run(mobile)
      await app.db.stmt("DELETE FROM dev_outbox WHERE kind = 'sms' AND key_id = ?").run(mobile)
      return objects
    })
    // Files cannot be rolled back, so they go only after the transaction has committed. `force`
    // lets a file that is already missing pass without an error.
    for (const key of keys) rmSync(join(pictureStoreDir(app), key), { force: true })
    return ok(null)
  }),

  getuserinfo: route('required', async (ctx) => {
    const userId = learner(ctx)
    const row = await ctx.app.db.stmt('SELECT mobile, nick_name, actual_name, gender, img_url FROM users WHERE id = ?').get(userId) as {
      mobile: string
      nick_name: string
      actual_name: string
      gender: number
      img_url: string
    }
    const info: UserInfo = {
      userId: String(userId),
      mobile: maskMobile(row.mobile),
      nickName: row.nick_name,
      actualName: row.actual_name,
      gender: row.gender,
      imgUrl: row.img_url,
    }
    return ok(info)
  }),

  updateuserinfo: route('required', async (ctx) => {
    const { fields } = ctx
    const nickName = fields.nickName.trim()
    const actualName = fields.actualName.trim()
    const { gender, imgUrl } = fields
    const userId = learner(ctx)
    const current = await ctx.app.db.stmt('SELECT img_url FROM users WHERE id = ?').pluck().get(userId) as string
    // the avatar the learner has keeps; a new one must be a picture the learner uploaded here
    if (imgUrl && imgUrl !== current && !(await isOwnPicture(ctx.app, userId, imgUrl))) throw new ServiceError(Codes.badInput, '参数错误：imgUrl')
    // All four columns are written each time, so a request has to carry the values that should
    // stay. An empty `imgUrl` skips the picture check and clears the avatar.
    await ctx.app.db
      .stmt('UPDATE users SET nick_name = ?, actual_name = ?, gender = ?, img_url = ? WHERE id = ?')
      .run(nickName, actualName, gender, imgUrl, userId)
    return ok(null)
  }),

  getuploadinfo: route('required', async (ctx) => {
    const { app } = ctx
    const userId = learner(ctx)
    await limit(ctx, 'upload', String(userId), { max: 200, windowMs: 10 * 60_000 })
    const accessToken = randomBytes(32).toString('hex')
    // The key names the object in both the reply's `id` and the upload URL, while the token is a
    // separate random value. The row ties the two to the learner and the expiry.
    const key = randomBytes(16).toString('hex')
    await app.db
      .stmt('INSERT INTO upload_token (token, user_id, object_key, expires_at) VALUES (?, ?, ?, ?)')
      .run(accessToken, userId, key, app.now() + UPLOAD_TTL_MS)
    const info: UploadInfo = { accessToken, id: key, httpUrl: `${app.settings.publicUrl}/oss/files/${key}` }
    return ok(info)
  }),

  getactList: route('required', async ({ app }) => {
    // The inner join leaves out groups without a major, while the left join keeps a major without
    // subjects as one row of nulls. Ordering by id after `sort` keeps the rows of one group or
    // major together even when sort values are equal, which the loop below depends on.
    const rows = await app.db
      .stmt(
        `SELECT g.id AS qb_id, g.name AS qb_name, m.id AS major_id, m.name AS major_name, s.id AS subject_id, s.name AS subject_name, s.question_cnt
         FROM qbank_group g JOIN major m ON m.qb_id = g.id LEFT JOIN subject s ON s.major_id = m.id
         ORDER BY g.sort, g.id, m.sort, m.id, s.sort, s.id`,
      )
      .all() as Array<{
      qb_id: string
      qb_name: string
      major_id: string
      major_name: string
      subject_id: string | null
      subject_name: string | null
      question_cnt: number | null
    }>
    // Each row is compared only with the last group and the last major. Rows (A, m1, s1), (A, m1,
    // s2), (A, m2, null) give one group A, with two subjects under m1 and an empty list under m2.
    const groups: Group[] = []
    for (const row of rows) {
      let group = groups[groups.length - 1]
      if (!group || group.qbId !== row.qb_id) groups.push((group = { qbId: row.qb_id, qbName: row.qb_name, majorList: [] }))
      let major = group.majorList[group.majorList.length - 1]
      if (!major || major.majorId !== row.major_id) group.majorList.push((major = { majorId: row.major_id, majorName: row.major_name, actvSubjectList: [] }))
      if (row.subject_id) major.actvSubjectList?.push({ subjectId: row.subject_id, subjectName: row.subject_name ?? '', totalCnt: String(row.question_cnt ?? 0) })
    }
    return ok(groups)
  }),
}

