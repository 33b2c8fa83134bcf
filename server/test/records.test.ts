// @vitest-environment node
import { request, type ClientRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_UPLOADS_IN_FLIGHT, MAX_UPLOADS_PER_ADDRESS } from '../objects/pictureUpload'
import { encodePng } from '../auth/png'
import { startTestService, type Session, type TestService } from './harness'

/**
 * Checks what a learner stores, over HTTP: collected questions, notes with pictures, finished
 * tasks, check-ins and video positions. Most tests write as `learner` and read as `other` to show
 * that records stay with their owner. An upload starts with getuploadinfo, which gives a token, a
 * key and the later address; the form is then posted and that address goes into a note. Both
 * learners and the database are shared by the whole suite, so exact counts rely on earlier tests
 * not having left records of the same kind.
 */
let service: TestService
let learner: Session
let other: Session

/**
 * Four pixels of three bytes each make the 12 bytes.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(200))

/**
 * An upload whose fields and the start of whose file are sent, and whose rest never comes: the
 * reply's status once the service answers it, and the request, to end it.
 */
function stalledUpload(token: string, key: string, localAddress = '127.0.0.1', url = service.url): { status: Promise<number>; request: ClientRequest } {
  const boundary = 'stalled-upload-boundary'
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const req = request(`${url}/oss/upload`, {
    method: 'POST',
    localAddress,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(5 * 1024 * 1024) },
  })
  const status = new Promise<number>((resolveStatus) => {
    req.on('response', (res) => {
      res.resume()
      resolveStatus(res.statusCode ?? 0)
    })
    req.on('error', () => resolveStatus(0))
  })
  req.write(field('token', token) + field('key', key) + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  req.write(PNG)
  return { status, request: req }
}

/** Picture uploads that hold a place in the service now, of one client address or of all. */
const receiving = (address?: string) => service.server.app.uploadsReceiving?.(address) ?? 0

/** A whole upload of a small picture from another address: the reply's status. */
function uploadFrom(localAddress: string, info: { accessToken: string; id: string }, url = service.url): Promise<number> {
  const boundary = 'whole-upload-boundary'
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const body = Buffer.concat([
    Buffer.from(field('token', info.accessToken) + field('key', info.id) + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return new Promise((resolveStatus, reject) => {
    const req = request(`${url}/oss/upload`, { method: 'POST', localAddress, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(body.length) } }, (res) => {
      res.resume()
      resolveStatus(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Posts a complete form and returns status and body without judging them, so refusals can be
 * tested too. A Buffer is labelled image/png whatever it holds, and `key` can be set apart from
 * the token's own id to test a mismatch.
 */
async function upload(info: { accessToken: string; id: string }, file: Buffer | Blob, key = info.id) {
  const form = new FormData()
  form.set('token', info.accessToken)
  form.set('key', key)
  form.set('file', file instanceof Blob ? file : new Blob([new Uint8Array(file)], { type: 'image/png' }), 'picture.png')
  const res = await fetch(`${service.url}/oss/upload`, { method: 'POST', body: form })
  return { status: res.status, body: (await res.json()) as { code: string; message: string } }
}

beforeAll(async () => {
  service = await startTestService()
  learner = await service.signUp()
  other = await service.signUp()
})
afterAll(() => service.close())

describe('collection', () => {
  it('collects, lists by major and subject, pages and removes questions', async () => {
    for (const questionId of ['700001', '700002', '700013']) expect((await service.call('addstore', { questionId, srcType: '1' }, learner)).code).toBe('0000')
    // Collecting the same question again must not add a second entry: the overview below still
    // counts 3.
    await service.call('addstore', { questionId: '700001' }, learner)

    const overview = await service.call('getstorelist', { srcType: '1' }, learner)
    expect(overview.data).toEqual([{ majorId: '2001', majorName: '初级会计职称', allstorenum: '3', subjectList: [{ subjectId: '3001', subjectName: '初级会计实务', subjectstorenum: '3' }] }])
    // Three questions at two per page leave one over, hence hasNext true.
    const page = await service.call('getstoredetaillist', { pageIndex: 1, pageSize: '2', subjectId: '3001', srcType: '1' }, learner)
    expect(page.data).toHaveLength(2)
    expect(page.data[0]).toMatchObject({ isStore: '1', youans: '', subjectName: '初级会计实务', majorId: '2001', qbId: '1001' })
    expect(page.page).toEqual({ hasNext: true })
    expect((await service.call('getpracticeList', { nodeId: '51001', srcType: '1' }, learner)).data[0].isStore).toBe('1')

    await service.call('delstore', { qbId: '1001', majorId: '2001', srcType: '1', questionId: '700001' }, learner)
    expect((await service.call('getstorelist', { srcType: '1' }, learner)).data[0].allstorenum).toBe('2')
    expect((await service.call('getstorelist', { srcType: '1' }, other)).data).toEqual([])
    // An unknown question is refused with 609 and not stored.
    expect((await service.call('addstore', { questionId: 'no-such' }, learner)).code).toBe('609')
  })
})

describe('notes with pictures', () => {
  it('uploads a picture, saves a note with it and reads it back', async () => {
    const info = (await service.call('getuploadinfo', {}, learner)).data
    // The address is settled before anything is uploaded, and it is a path, so the service's URL
    // is put before it when fetching.
    expect(info.httpUrl).toBe(`/oss/files/${info.id}`)
    const stored = await upload(info, PNG)
    expect(stored).toMatchObject({ status: 200, body: { code: '0000' } })
    const served = await fetch(service.url + info.httpUrl)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)

    const place = { qbId: '1001', majorId: '2001', subjectId: '3001', srcType: '1', chapterId: '41001', nodeId: '51001', examId: '', questionId: '700003' }
    expect((await service.call('savenotes', { ...place, note: '会计目标三句话', imgIds: [info.httpUrl] }, learner)).code).toBe('0000')
    expect((await service.call('notesdetail', place, learner)).data).toMatchObject({ content: '会计目标三句话', imgUrls: [info.httpUrl] })
    // A learner without a note gets an empty one, not an error and not somebody else's text.
    expect((await service.call('notesdetail', place, other)).data).toEqual({ content: '', imgUrls: [] })

    const groups = await service.call('getnotetypelist', { srcType: '1' }, learner)
    expect(groups.data[0].subjectList[0]).toMatchObject({ subjectId: '3001', subjectstorenum: '1' })
    const notes = await service.call('getnotelist', { subjectId: '3001', srcType: '1' }, learner)
    expect(notes.data).toHaveLength(1)
    expect(notes.data[0]).toMatchObject({ questionId: '700003', questionTitle: expect.any(String), content: '会计目标三句话', imgUrls: [info.httpUrl], noteId: expect.any(String) })

    // Another learner's delete gets the code 609, and the list read next proves that the note is
    // still there.
    expect((await service.call('delnotes', { noteId: notes.data[0].noteId }, other)).code).toBe('609')
    expect((await service.call('getnotelist', { subjectId: '3001', srcType: '1' }, learner)).data).toHaveLength(1)
    expect((await service.call('delnotes', { noteId: notes.data[0].noteId }, learner)).code).toBe('0000')
    expect((await service.call('getnotelist', { subjectId: '3001', srcType: '1' }, learner)).data).toEqual([])
  })

  it('pages the note list when asked for pages, and gives every note without page fields', async () => {
    const writer = await service.signUp()
    // Twelve questions are two more than a page of 10, so the pages must hold 10 and 2. The ids
    // come straight from the database to avoid fixing them here.
    const ids = await service.db.stmt("SELECT id FROM question WHERE subject_id = '3001' AND src_type = '1' ORDER BY id LIMIT 12").pluck().all() as string[]
    expect(ids).toHaveLength(12)
    for (const questionId of ids) expect((await service.call('savenotes', { questionId, note: `笔记${questionId}`, imgIds: [] }, writer)).code).toBe('0000')
    const first = await service.call('getnotelist', { subjectId: '3001', srcType: '1', pageIndex: 1, pageSize: '10' }, writer)
    const second = await service.call('getnotelist', { subjectId: '3001', srcType: '1', pageIndex: 2, pageSize: '10' }, writer)
    expect([first.data.length, first.page, second.data.length, second.page]).toEqual([10, { hasNext: true }, 2, { hasNext: false }])
    const whole = await service.call('getnotelist', { subjectId: '3001', srcType: '1' }, writer)
    // The two pages joined must equal the whole list in the same order, which rules out a note
    // skipped or repeated at the page border.
    expect(whole.data.map((n: any) => n.noteId)).toEqual([...first.data, ...second.data].map((n: any) => n.noteId))
    // Without page fields the reply has no page information at all, rather than hasNext false.
    expect(whole.page).toBeUndefined()
    expect((await service.call('getnotelist', { subjectId: '3001', srcType: '1', pageIndex: 1, pageSize: '10' }, other)).data).toEqual([])
  })

  it("takes for a profile or a note only the learner's own uploaded pictures", async () => {
    const owner = learner
    const picture = await service.uploadPicture(owner)
    expect((await service.call('updateuserinfo', { imgUrl: picture }, other)).code).toBe('400')
    expect((await service.call('savenotes', { questionId: '700001', note: 'x', imgIds: [picture] }, other)).code).toBe('400')
    expect((await service.call('updateuserinfo', { imgUrl: picture }, owner)).code).toBe('0000')
    expect((await service.call('savenotes', { questionId: '700001', note: 'x', imgIds: [picture] }, owner)).code).toBe('0000')
  })

  it('refuses picture addresses that could leave an attribute', async () => {
    // The quote in this address would end an HTML attribute early, and the rest would be read as a
    // further attribute.
    const reply = await service.call('savenotes', { questionId: '700003', note: 'x', imgIds: ['/a" onerror="alert(1)'] }, learner)
    expect(reply.code).toBe('400')
  })

  // Each row holds a name, a function that builds the file when its case runs, and the expected
  // status. Both files are sent as image/png, so the 415 has to come from the content. The second
  // is 5 MiB of zeros after a real picture, which puts it over the limit by the picture's own
  // length.
  it.each([
    ['a file that is not a picture', () => Buffer.from('<svg onload=alert(1)>'), 415],
    ['a picture larger than 5 MB', () => Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_case, file, status) => {
    const info = (await service.call('getuploadinfo', {}, learner)).data
    expect((await upload(info, file())).status).toBe(status)
  })

  it('refuses an upload with a wrong token before reading its file', async () => {
    const info = (await service.call('getuploadinfo', {}, learner)).data
    const stalled = stalledUpload('f'.repeat(64), info.id)
    // The rest of the file never arrives, so a service that waited for it would leave this pending
    // until the test times out.
    expect(await stalled.status).toBe(403)
    stalled.request.destroy()
  })

  it('refuses uploads beyond those it receives at once, and takes them again once those end', async () => {
    const uploader = await service.signUp()
    const token = async () => (await service.call('getuploadinfo', {}, uploader)).data as { accessToken: string; id: string }
    const held = []
    // from several addresses, none over its own share
    for (let i = 0; i < MAX_UPLOADS_IN_FLIGHT; i++) {
      const info = await token()
      held.push(stalledUpload(info.accessToken, info.id, `127.0.1.${Math.floor(i / MAX_UPLOADS_PER_ADDRESS) + 1}`))
    }
    await expect.poll(() => receiving()).toBe(MAX_UPLOADS_IN_FLIGHT)
    // one more from another address, with a live token: refused as busy, since the stalled ones are all being received
    const extra = await token()
    let refused = 0
    while (refused !== 503) {
      const attempt = stalledUpload(extra.accessToken, extra.id, '127.0.2.1')
      refused = await attempt.status
      attempt.request.destroy()
      expect([503, 0]).toContain(refused)
    }
    for (const upload of held) upload.request.destroy()
    // the refusal left the token good
    let stored = 0
    while (stored !== 200) {
      stored = (await upload(extra, PNG)).status
      expect([200, 503]).toContain(stored)
    }
  })

  it('receives only a few uploads of one address at once, and those of others beside them', async () => {
    const uploader = await service.signUp()
    const token = async () => (await service.call('getuploadinfo', {}, uploader)).data as { accessToken: string; id: string }
    const held = []
    for (let i = 0; i < MAX_UPLOADS_PER_ADDRESS; i++) {
      const info = await token()
      held.push(stalledUpload(info.accessToken, info.id, '127.0.3.1'))
    }
    // once they are all being received, the address has no place left
    await expect.poll(() => receiving('127.0.3.1')).toBe(MAX_UPLOADS_PER_ADDRESS)
    const extra = await token()
    const attempt = stalledUpload(extra.accessToken, extra.id, '127.0.3.1')
    expect(await attempt.status).toBe(503)
    attempt.request.destroy()
    expect(await uploadFrom('127.0.3.2', await token())).toBe(200)
    for (const upload of held) upload.request.destroy()
  })

  it('gives no place to slow bodies without a token: 200 of them leave 20 real uploads to succeed', async () => {
    const uploader = await service.signUp()
    const slow: ClientRequest[] = []
    for (let i = 0; i < 200; i++) {
      const boundary = 'slow-body'
      const req = request(`${service.url}/oss/upload`, {
        method: 'POST',
        localAddress: `127.0.4.${(i % 50) + 1}`,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(1024 * 1024) },
      })
      req.on('error', () => {})
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nx`)
      slow.push(req)
    }
    const statuses = []
    for (let i = 0; i < 20; i++) statuses.push((await upload((await service.call('getuploadinfo', {}, uploader)).data, PNG)).status)
    expect(statuses).toEqual(Array<number>(20).fill(200))
    for (const req of slow) req.destroy()
  })

  it('ends an upload whose body stops coming, and its place is free again', async () => {
    const quick = await startTestService({ uploadIdleMs: 300 })
    try {
      const uploader = await quick.signUp()
      const token = async () => (await quick.call('getuploadinfo', {}, uploader)).data as { accessToken: string; id: string }
      const held = []
      for (let i = 0; i < MAX_UPLOADS_PER_ADDRESS; i++) {
        const info = await token()
        held.push(stalledUpload(info.accessToken, info.id, '127.0.5.1', quick.url))
      }
      // each stalled upload ends with its connection, unanswered
      expect(await Promise.all(held.map((upload) => upload.status))).toEqual(Array<number>(MAX_UPLOADS_PER_ADDRESS).fill(0))
      expect(await uploadFrom('127.0.5.1', await token(), quick.url)).toBe(200)
    } finally {
      await quick.close()
    }
  })

  it('takes an upload token once, for its own key only', async () => {
    const info = (await service.call('getuploadinfo', {}, learner)).data
    // The token is right but the key is not its own. This refusal must not spend the token, since
    // the next upload still succeeds with it.
    expect((await upload(info, PNG, 'b'.repeat(32))).status).toBe(403)
    expect((await upload(info, PNG)).status).toBe(200)
    expect((await upload(info, PNG)).status).toBe(403)
    // The encoded slashes keep fetch from resolving the dots, so the service receives the whole
    // name as one path segment and has to answer 404 itself.
    expect((await fetch(`${service.url}/oss/files/..%2F..%2Fkeys.json`)).status).toBe(404)
  })
})

describe('study records', () => {
  it('lists the classes, stages and tasks of a new learner and marks a task done', async () => {
    const classes = (await service.call('myclassroom', {}, learner)).data
    expect(classes[0]).toMatchObject({ id: '801', classId: 'CLS2025A', className: expect.any(String), majorId: '2001' })
    expect((await service.call('getclassDetail', { id: '801' }, learner)).data).toMatchObject({ examTime: expect.any(String), examContent: expect.any(String), examDesc: expect.any(String) })
    expect((await service.call('getSubjectlist', { classId: 'CLS2025A' }, learner)).data.map((s: any) => s.subjectId)).toEqual(['3001', '3002'])

    const stages = (await service.call('getstageList', { subjectId: '3001', classId: 'CLS2025A' }, learner)).data
    expect(stages.map((s: any) => s.stageId)).toEqual(['901', '902', '903'])
    // The stage's own reply supplies the task ids, as a client would pass them on.
    const tasks = (await service.call('gettaskList', { subjectId: '3001', stageId: '901', taskIds: stages[0].taskIds, classId: 'CLS2025A' }, learner)).data
    expect(tasks[0]).toMatchObject({ taskId: 'T1001', isDone: '0', totalCnt: '3', createTime: expect.any(String) })

    const detail = (await service.call('gettaskdetail', { taskId: 'T1001' }, learner)).data
    expect(detail.srcList.map((r: any) => r.resrcType)).toEqual(['3', '1'])
    // Matches the totalCnt of '3' that the task list gave for this task.
    expect(detail.question.questionList).toHaveLength(3)

    await service.call('uptaskdone', { taskId: 'T1001' }, learner)
    // The empty taskIds together with isDone '0' asks for the open tasks without naming one, so
    // the finished task must be missing.
    const open = (await service.call('gettaskList', { subjectId: '3001', isDone: '0', taskIds: [] }, learner)).data
    expect(open.map((t: any) => t.taskId)).not.toContain('T1001')
    // Finishing a task counts for that learner alone: it stays open for the other.
    expect((await service.call('gettaskList', { subjectId: '3001', isDone: '0' }, other)).data.map((t: any) => t.taskId)).toContain('T1001')
  })

  it('checks in once the study time suffices and shows the week', async () => {
    // A study time of 10 is too short and must leave no check-in: the full list below holds only
    // the one with 30.
    expect((await service.call('upclock', { totalTime: 10 }, learner)).code).not.toBe('0000')
    expect((await service.call('upclock', { totalTime: 30 }, learner)).code).toBe('0000')
    const week = (await service.call('getclockList', {}, learner)).data
    expect(week).toHaveLength(7)
    // The day of the month is enough to find today, as it cannot occur twice within seven days.
    const today = week.find((day: any) => day.date === new Date().getDate())
    expect(today).toMatchObject({ hasClock: true, title: expect.stringMatching(/^周/) })
    expect((await service.call('getAllClockList', {}, learner)).data).toEqual([{ date: today.day, time: 30 }])
  })

  it('takes the check-in of an app kept open past a day and keeps a day\'s minutes at most', async () => {
    const longDay = await service.signUp()
    expect((await service.call('upclock', { totalTime: 3000 }, longDay)).code).toBe('0000')
    const today = (await service.call('getclockList', {}, longDay)).data.find((day: any) => day.date === new Date().getDate())
    expect(today).toMatchObject({ hasClock: true })
    expect((await service.call('getAllClockList', {}, longDay)).data).toEqual([{ date: today.day, time: 1440 }])
    expect((await service.call('upclock', { totalTime: '99999999' }, longDay)).code).toBe('0000')
    expect((await service.call('getAllClockList', {}, longDay)).data).toEqual([{ date: today.day, time: 1440 }])
  })

  it('keeps a video position per learner', async () => {
    await service.call('saveCurrentTime', { videoId: 'vid-lesson-1', currentTime: 42.5 }, learner)
    expect((await service.call('getCurrentTime', { videoId: 'vid-lesson-1' }, learner)).data.currentTime).toBe(42.5)
    // A learner who never saved a position gets 0, not an error.
    expect((await service.call('getCurrentTime', { videoId: 'vid-lesson-1' }, other)).data.currentTime).toBe(0)
  })
})

describe('values no storage engine keeps alike', () => {
  it.each([
    ['1e21', 1e21],
    ['2^63', 2 ** 63],
    ['2^63 as text', '9223372036854775808'],
    ['2^53', 2 ** 53],
    ['-1e21', -1e21],
  ])('refuses a note identifier of %s', async (_case, noteId) => {
    const reply = await service.call('delnotes', { noteId }, learner)
    expect(reply).toMatchObject({ code: '400', status: 200 })
  })

  it('takes the largest exact identifier as one that names no note', async () => {
    expect((await service.call('delnotes', { noteId: Number.MAX_SAFE_INTEGER }, learner)).code).not.toBe('400')
  })

  it.each([
    ['a lone high surrogate', 'note', 'a\uD800b'],
    ['a lone low surrogate', 'note', '\uDC00'],
    ['a reversed pair', 'note', '\uDE00\uD83D'],
    ['a NUL character', 'note', 'a\u0000'],
    ['a lone surrogate in a picture list', 'imgIds', ['\uD800']],
  ])('refuses %s in a text', async (_case, field, value) => {
    const reply = await service.call('savenotes', { questionId: '700004', note: 'x', imgIds: [], [field]: value }, learner)
    expect(reply.code).toBe('400')
    expect((await service.call('notesdetail', { questionId: '700004' }, learner)).data?.content ?? '').toBe('')
  })

  it('refuses a lone surrogate in an answer and a name, and keeps a pair', async () => {
    const handIn = { srcType: '1', nodeId: '51001', answerList: [{ questionId: '700001', answer: '\uD83D' }] }
    expect((await service.call('submitanswer', handIn, learner)).code).toBe('400')
    expect((await service.call('updateuserinfo', { nickName: '小\uDFFF' }, learner)).code).toBe('400')
    expect((await service.call('updateuserinfo', { nickName: '小林😀' }, learner)).code).toBe('0000')
    expect((await service.call('getuserinfo', {}, learner)).data.nickName).toBe('小林😀')
  })
})
