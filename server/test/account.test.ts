// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../contract/operations'
import { startTestService, type TestService } from './harness'

/**
 * Exercises accounts from sign-up to removal against a running test service. One service is
 * started for the file and closed after the last test, so its database, outbox and request
 * counters are shared, and tests stay apart by signing up learners of their own. Requests go
 * through service.call with an optional session of token and userId. Codes that a person would
 * read from a phone or a picture come from the outbox, and a few tests read or change the database
 * directly.
 */
let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

describe('sign-up and sign-in', () => {
  it('registers with the SMS code, then signs in with the picture code', async () => {
    const learner = await service.signUp('secret123')
    expect(learner.token).toMatch(/^[0-9a-f]{64}$/)
    // The default nickname ends in the last four characters of the mobile number, so the expected
    // value is derived from the number this sign-up was given.
    expect((await service.call('getuserinfo', {}, learner)).data).toMatchObject({ userId: learner.userId, nickName: `学员${learner.mobile.slice(-4)}`, gender: 0 })

    const signedIn = await service.signIn(learner.mobile, 'secret123')
    expect(signedIn.code).toBe('0000')
    expect(signedIn.data.userId).toBe(learner.userId)
    // A second sign-in must issue its own token for the same userId, not hand back the one from
    // registration.
    expect(signedIn.data.token).not.toBe(learner.token)
  })

  it('hands out the picture code as a PNG in Base64', async () => {
    const reply = await service.call('getverifycode')
    // A PNG begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared and byte 0 is skipped.
    expect(Buffer.from(reply.data.verifyCode, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG')
  })

  it.each([
    ['an unknown number', 'unknown', 'secret123', true, '607'],
    ['a wrong password', 'known', 'wrong-one', true, '602'],
    ['a wrong picture code', 'known', 'secret123', false, '601'],
  ])('refuses a sign-in with %s', async (_case, who, password, rightCode, code) => {
    // The "known" rows register with secret123 first, so each row is wrong in one respect and its
    // code can be pinned to that cause: 607 for the number, 602 for the password, 601 for the
    // picture code.
    const mobile = who === 'known' ? (await service.signUp('secret123')).mobile : service.nextMobile()
    const picture = await service.call('getverifycode')
    // The outbox files picture codes under their keyId, which is why the picture has to be
    // requested before its answer can be looked up.
    const answer = rightCode ? (await service.outbox()).verify[picture.data.keyId] : 'ZZZZ'
    const reply = await service.call('login', { mobile, loginPwd: service.encrypt(password), keyId: picture.data.keyId, verifyCode: answer })
    expect(reply.code).toBe(code)
    expect(reply.message).toBeTruthy()
    // A refusal may leave data out or send null; both pass, but a partial account or token would
    // not.
    expect(reply.data ?? null).toBeNull()
  })

  it('uses up a picture code on the first attempt', async () => {
    const learner = await service.signUp()
    const picture = await service.call('getverifycode')
    const answer = (await service.outbox()).verify[picture.data.keyId]
    // The picture answer is right and only the password is wrong, which gives 602. That failed
    // sign-in still spends the picture code.
    const first = await service.call('login', { mobile: learner.mobile, loginPwd: service.encrypt('nope-nope'), keyId: picture.data.keyId, verifyCode: answer })
    // Sending the same keyId with the same right answer now gives 601, so a client has to fetch a
    // new picture after each failed sign-in.
    const again = await service.call('login', { mobile: learner.mobile, loginPwd: service.encrypt('secret123'), keyId: picture.data.keyId, verifyCode: answer })
    expect([first.code, again.code]).toEqual(['602', '601'])
  })

  it('refuses a taken number, a wrong SMS code and a short password', async () => {
    const taken = await service.signUp()
    // Runs a whole registration for a number: requests an SMS code, reads it from the outbox by
    // mobile, and sends whatever codeOf makes of it. The identity function sends the right code,
    // any other function can spoil it.
    const register = async (mobile: string, password: string, codeOf: (code: string) => string) => {
      const sms = await service.call('getses', { type: '1', mobile })
      const code = (await service.outbox()).sms[mobile]
      return service.call('register', { mobile, loginPwd: service.encrypt(password), smsKeyId: sms.data.smsKeyId, smsCode: codeOf(code) })
    }
    expect(await register(taken.mobile, 'secret123', (c) => c)).toMatchObject({ code: '603', message: '该手机号已注册' })
    // The replacement depends on the real code, so it differs even if the service happens to draw
    // 000000: that case sends 111111 instead.
    expect(await register(service.nextMobile(), 'secret123', (c) => (c === '000000' ? '111111' : '000000'))).toMatchObject({ code: '604', message: '短信验证码错误' })
    // Number and SMS code are both good in this call, which leaves the three-character password as
    // the reason for the 400.
    expect((await register(service.nextMobile(), '123', (c) => c)).code).toBe('400')
  })

  it('stores only a salted scrypt hash of the password', async () => {
    const learner = await service.signUp('secret123')
    // pluck() makes get() return the bare column value instead of a row object, as the string
    // checks below need. The userId is turned into a number to be compared with the id column.
    const hash = await service.db.stmt('SELECT pwd_hash FROM users WHERE id = ?').pluck().get(Number(learner.userId)) as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('secret123')
  })
})

describe('sign-in checks', () => {
  const signedInOnly: OperationName[] = ['getuserinfo', 'submitanswer', 'gettesthistory', 'getstorelist', 'savenotes', 'getuploadinfo', 'myclassroom', 'removeuser']

  it.each(signedInOnly)('%s answers "608" without a sign-in', async (name) => {
    // No session is passed, and 608 has to come back even though most of these operations would
    // need more fields than srcType. The sign-in check therefore answers before missing fields are
    // complained about.
    expect((await service.call(name, { srcType: '1' })).code).toBe('608')
  })

  it.each([
    ['an unknown token', () => ({ token: 'f'.repeat(64), userId: '1' })],
    ['a malformed token', () => ({ token: 'x', userId: '' })],
  ])('answers "608" for %s, also on operations that visitors may call', async (_case, session) => {
    expect((await service.call('getuserinfo', {}, session())).code).toBe('608')
    // A visitor may read the chapter tree, but a session that does not hold is refused and not
    // quietly treated as a visitor. The last call, with no session at all, shows the difference.
    expect((await service.call('getchapterlist', { subjectId: '3001' }, session())).code).toBe('608')
    expect((await service.call('getchapterlist', { subjectId: '3001' })).code).toBe('0000')
  })

  it('answers "608" once the sign-in has expired, and for a userId that is not the token\'s', async () => {
    const learner = await service.signUp()
    const other = await service.signUp()
    // The token is still valid at this point, so the 608 is due to the foreign userId alone. This
    // check has to come before the expiry below.
    expect((await service.call('getuserinfo', {}, { token: learner.token, userId: other.userId })).code).toBe('608')
    // Moving the expiry one millisecond into the past avoids waiting for a real one.
    await service.db.stmt('UPDATE session SET expires_at = ? WHERE token = ?').run(Date.now() - 1, learner.token)
    expect((await service.call('getuserinfo', {}, learner)).code).toBe('608')
  })

  it('signs out the token it is given', async () => {
    const learner = await service.signUp()
    expect((await service.call('logout', {}, learner)).code).toBe('0000')
    expect((await service.call('getuserinfo', {}, learner)).code).toBe('608')
  })
})

describe('account changes', () => {
  it('changes the password and ends every sign-in of the account', async () => {
    const learner = await service.signUp('secret123')
    // A wrong old password gives 605 and leaves the sign-in usable, since the next call succeeds
    // with the same learner.
    const wrongOld = await service.call('modifypwd', { oldLoginPwd: service.encrypt('not-it-1'), newLoginPwd: service.encrypt('better456') }, learner)
    expect(wrongOld.code).toBe('605')
    const changed = await service.call('modifypwd', { oldLoginPwd: service.encrypt('secret123'), newLoginPwd: service.encrypt('better456') }, learner)
    expect(changed.code).toBe('0000')
    // Even the token that made the change stops working, so a client must sign in again with the
    // new password.
    expect((await service.call('getuserinfo', {}, learner)).code).toBe('608')
    expect((await service.signIn(learner.mobile, 'better456')).code).toBe('0000')
  })

  it('resets a forgotten password with an SMS code', async () => {
    const learner = await service.signUp('secret123')
    const sms = await service.call('getses', { type: '1', mobile: learner.mobile })
    const code = (await service.outbox()).sms[learner.mobile]
    // No session is passed: the SMS code for the number stands in for the old password.
    const reset = await service.call('resetpwd', { mobile: learner.mobile, loginPwd: service.encrypt('fresh789'), smsKeyId: sms.data.smsKeyId, smsCode: code })
    expect(reset.code).toBe('0000')
    expect((await service.signIn(learner.mobile, 'fresh789')).code).toBe('0000')
  })

  it('moves the account to a new phone number with a new sign-in', async () => {
    const learner = await service.signUp('secret123')
    const mobile = service.nextMobile()
    // The code is requested for the new number, not the current one, so the move proves control of
    // the phone that will be used from now on.
    const sms = await service.call('getses', { type: '1', mobile })
    const code = (await service.outbox()).sms[mobile]
    const moved = await service.call('updataloginname', { mobile, smsKeyId: sms.data.smsKeyId, smsCode: code }, learner)
    expect(moved.code).toBe('0000')
    expect(moved.data.userId).toBe(learner.userId)
    expect((await service.call('getuserinfo', {}, learner)).code).toBe('608')
    // The reply carries a token and userId of its own and can serve directly as the session, which
    // replaces the old one refused above.
    expect((await service.call('getuserinfo', {}, moved.data)).code).toBe('0000')
    expect((await service.signIn(mobile, 'secret123')).code).toBe('0000')
    expect((await service.signIn(learner.mobile, 'secret123')).code).toBe('607')
  })

  it('updates the profile', async () => {
    const learner = await service.signUp()
    const picture = await service.uploadPicture(learner)
    const update = await service.call('updateuserinfo', { nickName: '小林', actualName: '林晓', gender: '2', imgUrl: picture }, learner)
    expect(update.code).toBe('0000')
    // Gender is sent as the string "2" but read back as the number 2.
    expect((await service.call('getuserinfo', {}, learner)).data).toMatchObject({ nickName: '小林', actualName: '林晓', gender: 2, imgUrl: picture })
    expect((await service.call('updateuserinfo', { imgUrl: 'javascript:alert(1)' }, learner)).code).toBe('400')
  })

  it('removes the account with every record of it', async () => {
    const learner = await service.signUp('secret123')
    const userId = Number(learner.userId)
    // These calls give the learner stored data before the removal, so that the zero counts below
    // have something to prove.
    await service.call('addstore', { questionId: '700001' }, learner)
    await service.call('savenotes', { questionId: '700001', note: '记住', imgIds: [] }, learner)
    await service.call('submitanswer', { srcType: '1', nodeId: '51001', answerList: [{ questionId: '700001', answer: 'B' }] }, learner)
    await service.call('saveCurrentTime', { videoId: 'vid-lesson-1', currentTime: 3 }, learner)
    expect((await service.call('removeuser', {}, learner)).code).toBe('0000')

    const tables = ['users', 'session', 'attempt', 'user_node', 'user_question', 'store', 'wrong', 'note', 'video_position', 'class_member']
    for (const table of tables) {
      // The users table holds the account under id, the others refer to it by user_id.
      const column = table === 'users' ? 'id' : 'user_id'
      // SQL parameters can bind values but not table or column names, so those are inlined from
      // the fixed list. The table name is part of the compared pair so that a failure tells which
      // table kept rows.
      expect([table, await service.db.stmt(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`).pluck().get(userId)]).toEqual([table, 0])
    }
    expect((await service.signIn(learner.mobile, 'secret123')).code).toBe('607')
  })

  it('removes with the account every row that names its number or the learner: request counters, codes, the outbox', async () => {
    const learner = await service.signUp('secret123')
    const { mobile, userId } = learner
    await service.signIn(mobile, 'wrong-pass')
    await service.call('getses', { type: '1', mobile })
    await service.call('upfeedback', { questionId: '700001', fbType: '1', fbContent: '说明' }, learner)
    await service.call('submitanswer', { srcType: '1', nodeId: '51001', answerList: [] }, learner)
    await service.call('getuploadinfo', {}, learner)
    // The wrong old password is deliberate: a successful change would end this sign-in, and
    // removeuser below still needs it.
    await service.call('modifypwd', { oldLoginPwd: service.encrypt('not-it-1'), newLoginPwd: service.encrypt('better456') }, learner)
    // Collects the leftovers afresh at each call, before and after the removal. The colon in the
    // suffix keeps ids apart: for userId 5, an id ending in ":5" matches but one ending in ":15"
    // does not.
    const naming = async () => [
      ...((await service.db.stmt('SELECT id FROM rate_window').pluck().all()) as string[]).filter((id) => id.endsWith(`:${mobile}`) || id.endsWith(`:${userId}`)),
      ...((await service.db.stmt('SELECT key_id FROM pending_code WHERE mobile = ?').pluck().all(mobile)) as string[]),
      ...((await service.db.stmt('SELECT key_id FROM dev_outbox WHERE key_id = ?').pluck().all(mobile)) as string[]),
    ]
    // five counters, the SMS code waiting and the outbox's copy of it
    expect(await naming()).toHaveLength(7)
    expect((await service.call('removeuser', {}, learner)).code).toBe('0000')
    expect(await naming()).toEqual([])
  })

})

describe('rate limits', () => {
  it('refuses SMS requests for one number beyond its limit', async () => {
    // Limits are set at start-up, so this test runs a service of its own with two SMS requests a
    // minute per number; the third one in the loop gets 429.
    const limited = await startTestService({ limits: { smsPerMobile: { max: 2, windowMs: 60_000 } } })
    try {
      const mobile = limited.nextMobile()
      const codes = []
      for (let i = 0; i < 3; i++) codes.push((await limited.call('getses', { type: '1', mobile })).code)
      expect(codes).toEqual(['0000', '0000', '429'])
    } finally {
      // afterAll closes only the shared service, so this one must be closed even when the
      // expectation fails.
      await limited.close()
    }
  })
})
