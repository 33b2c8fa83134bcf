// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { openSqlite } from '../db/database'
import { Collections, ContentCache, listJson } from './questions'

const db = openSqlite(':memory:')
afterAll(() => db.close())

/**
 * Numbers the questions from 1 in the order given, the order in which a node's list returns them.
 */
async function addQuestions(nodeId: string, ids: string[]): Promise<void> {
  for (const [i, id] of ids.entries()) {
    await db
      .stmt(`INSERT INTO question (id, qb_id, major_id, subject_id, src_type, node_id, question_no, title, qtype_id, qtype_name, is_objective) VALUES (?, 'g', 'm', 's', '1', ?, ?, 't', '1', '单选题', '1')`)
      .run(id, nodeId, i + 1)
  }
}

describe("a learner's kept questions in a question list", () => {
  it('are exactly the kept ones of the list, whether its identifiers lie together or apart', async () => {
    // n1 and n2 interleave; n3 spans the twenty questions of n4
    await addQuestions('n1', ['a1', 'a3', 'a5'])
    await addQuestions('n2', ['a2', 'a4'])
    await addQuestions('n3', ['b1', 'z9'])
    await addQuestions('n4', Array.from({ length: 20 }, (_, i) => `c${String(i).padStart(2, '0')}`))
    await db.stmt(`INSERT INTO users (id, mobile, pwd_hash, created_at) VALUES (7, '13800000007', 'x', 0)`).run()
    // a2 and a3 each lie inside the other node's range as well, so a range read finds both and
    // must drop the one that is not in its own list.
    for (const id of ['a2', 'a3', 'c05', 'z9']) {
      await db.stmt(`INSERT INTO store (user_id, question_id, src_type, major_id, subject_id, created_at) VALUES (7, ?, '1', 'm', 's', 0)`).run(id)
    }
    // Created after the inserts, because a list's range is worked out at its first read and then
    // kept with it.
    const content = new ContentCache(db)
    const collections = new Collections(db)
    const kept = async (nodeId: string) => {
      const list = await content.nodeList(nodeId)
      // The pieces are JSON only once joined, as each question's text is cut before its closing
      // brace.
      const text = Buffer.concat(await listJson(collections, 7, list)).toString()
      return { byRange: list.idRange !== undefined, kept: (JSON.parse(text) as Array<{ questionId: string; isStore: string }>).filter((q) => q.isStore === '1').map((q) => q.questionId) }
    }
    // The range a1 to a5 holds 5 questions, within the 3 + 16 allowed.
    expect(await kept('n1')).toEqual({ byRange: true, kept: ['a3'] })
    expect(await kept('n2')).toEqual({ byRange: true, kept: ['a2'] })
    // From b1 to z9 lie 22 questions, more than 2 + 16, so each identifier is looked up by itself.
    expect(await kept('n3')).toEqual({ byRange: false, kept: ['z9'] })
    expect(await kept('n4')).toEqual({ byRange: true, kept: ['c05'] })
    // a visitor keeps nothing
    const visitor = JSON.parse(Buffer.concat(await listJson(collections, undefined, await content.nodeList('n1'))).toString()) as Array<{ isStore: string }>
    expect(visitor.map((q) => q.isStore)).toEqual(['0', '0', '0'])
  })
})
