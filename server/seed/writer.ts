/*
 * Turns catalogue data into rows, numbering the questions and protecting their option texts on the
 * way. A caller makes a ContentWriter, awaits start so that numbering continues after the stored
 * questions, and then writes parents before children, either a whole group through bank or level
 * by level. Each question row carries its full place in the catalogue, from bank group down to
 * node or paper. recount comes last, since the inserts leave the question counters alone. The
 * writer opens no transaction itself; the seed and the generator wrap the whole sequence in one.
 */
import type { Db } from '../db/database'
import { protectText } from './protect'
import { QUESTION_TYPE_IDS, type GroupSeed, type QuestionSeed } from './model'

/**
 * Ten letters, so a question can have at most ten options; the position ties option 0 to A and
 * option 1 to B.
 */
const LETTERS = 'ABCDEFGHIJ'

/**
 * A practice question has srcType 1 with chapterId and nodeId filled and examId empty; a paper
 * question has examId filled and the other two empty. The empty strings matter, since recount and
 * the generator's queries test for them.
 */
interface Place {
  qbId: string
  majorId: string
  subjectId: string
  srcType: string
  chapterId: string
  nodeId: string
  examId: string
}

/**
 * Writes catalogue content: the seed's sample banks and the generator's large ones. Option texts are
 * stored in their protected form, encrypted once here under the question key.
 */
export class ContentWriter {
  /**
   * Kept in memory after start, so two writers at work on one database at once would hand out the
   * same numbers.
   */
  private nextQuestion = 0
  private readonly protectedTexts = new Map<string, string>()

  constructor(
    private readonly db: Db,
    private readonly questionPublicKey: string,
    /** repeated option texts share one encryption (the generator repeats them a great deal) */
    private readonly reuseEncryption = false,
  ) {}

  /** Numbers new questions after the highest stored; called once before the first question. */
  async start(): Promise<this> {
    // Identifiers are text, and as text 99 would sort after 700001; the cast compares them as
    // numbers. An empty table gives null and numbering starts at 700001; a highest of 700250 gives
    // 700251.
    const highest = (await this.db.stmt(`SELECT MAX(CAST(id AS INTEGER)) FROM question`).pluck().get()) as number | null
    this.nextQuestion = Math.max(700001, (highest ?? 0) + 1)
    return this
  }

  async group(id: string, name: string, sort: number): Promise<void> {
    await this.db.stmt('INSERT INTO qbank_group (id, name, sort) VALUES (?, ?, ?)').run(id, name, sort)
  }

  async major(id: string, qbId: string, name: string, sort: number): Promise<void> {
    await this.db.stmt('INSERT INTO major (id, qb_id, name, sort) VALUES (?, ?, ?, ?)').run(id, qbId, name, sort)
  }

  async subject(id: string, majorId: string, name: string, sort: number): Promise<void> {
    await this.db.stmt('INSERT INTO subject (id, major_id, name, sort) VALUES (?, ?, ?, ?)').run(id, majorId, name, sort)
  }

  async chapter(id: string, subjectId: string, name: string, sort: number): Promise<void> {
    await this.db.stmt('INSERT INTO chapter (id, subject_id, name, sort) VALUES (?, ?, ?, ?)').run(id, subjectId, name, sort)
  }

  async node(id: string, chapterId: string, subjectId: string, name: string, sort: number): Promise<void> {
    await this.db.stmt('INSERT INTO node (id, chapter_id, subject_id, name, sort) VALUES (?, ?, ?, ?, ?)').run(id, chapterId, subjectId, name, sort)
  }

  async exam(id: string, majorId: string, subjectId: string, srcType: string, name: string, timeOut: string, isTop: boolean, doCnt: number, sort: number): Promise<void> {
    await this.db
      .stmt('INSERT INTO exam (id, major_id, subject_id, src_type, name, time_out, is_top, base_do_cnt, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, majorId, subjectId, srcType, name, timeOut, isTop ? '1' : '0', doCnt, sort)
  }

  /** Stores one question and returns its identifier. */
  async question(seed: QuestionSeed, place: Place, questionNo: number): Promise<string> {
    const id = String(this.nextQuestion++)
    // Everything but 简答题 counts as objective, 综合题 included. A 简答题 is stored with an empty option
    // list, because its answer is prose and not letters to look up; for the others, an answer of
    // AC marks four options 1, 0, 1, 0.
    const objective = seed.type !== '简答题'
    const options = objective
      ? seed.options.map((text, index) => ({
          optionValue: LETTERS[index],
          optionContent: this.protect(text),
          optionContentImg: seed.optionImages?.[index] ?? '',
          isAnswer: seed.answer.includes(LETTERS[index]) ? '1' : '0',
        }))
      : []
    await this.db
      .stmt(
        `INSERT INTO question (id, qb_id, major_id, subject_id, src_type, chapter_id, node_id, exam_id, question_no, title, qtype_id, qtype_name,
           is_objective, options, answer, answer_key, answer_video_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        place.qbId,
        place.majorId,
        place.subjectId,
        place.srcType,
        place.chapterId,
        place.nodeId,
        place.examId,
        questionNo,
        seed.title,
        QUESTION_TYPE_IDS[seed.type],
        seed.type,
        objective ? '1' : '0',
        JSON.stringify(options),
        seed.answer,
        seed.key,
        seed.videoId ?? '',
      )
    return id
  }

  /** Writes a whole bank group: majors, subjects, chapters, nodes, papers, resources. */
  async bank(group: GroupSeed, sort: number): Promise<void> {
    await this.group(group.id, group.name, sort)
    for (const [majorIndex, major] of group.majors.entries()) {
      await this.major(major.id, group.id, major.name, majorIndex)
      for (const [subjectIndex, subject] of major.subjects.entries()) {
        await this.subject(subject.id, major.id, subject.name, subjectIndex)
        for (const [chapterIndex, chapter] of subject.chapters.entries()) {
          await this.chapter(chapter.id, subject.id, chapter.name, chapterIndex)
          for (const [nodeIndex, node] of chapter.nodes.entries()) {
            await this.node(node.id, chapter.id, subject.id, node.name, nodeIndex)
            const place = { qbId: group.id, majorId: major.id, subjectId: subject.id, srcType: '1', chapterId: chapter.id, nodeId: node.id, examId: '' }
            for (const [index, question] of node.questions.entries()) await this.question(question, place, index + 1)
          }
        }
        for (const [paperIndex, paper] of subject.papers.entries()) {
          await this.exam(paper.id, major.id, subject.id, paper.srcType, paper.name, paper.timeOut, !!paper.isTop, paper.doCnt, paperIndex)
          const place = { qbId: group.id, majorId: major.id, subjectId: subject.id, srcType: paper.srcType, chapterId: '', nodeId: '', examId: paper.id }
          for (const [index, question] of paper.questions.entries()) await this.question(question, place, index + 1)
        }
        for (const [resourceIndex, resource] of subject.resources.entries()) {
          await this.db
            .stmt('INSERT INTO resource (id, major_id, subject_id, resrc_type, rs_type, title, url, is_top, view_cnt, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
            .run(resource.id, major.id, subject.id, resource.resrcType, resource.rsType, resource.title, resource.url, resource.isTop ? '1' : '0', resource.viewCnt, resourceIndex)
        }
      }
    }
  }

  /** Recounts the questions of every node, paper and subject. */
  async recount(): Promise<void> {
    // Covers the whole tables, not just this writer's rows, so running it again gives the same
    // numbers. Paper questions raise a subject's question_cnt but not its practice_cnt: a
    // generated subject with default sizes has 100 nodes * 19 + 5 papers * 20 = 2000 against 1900.
    await this.db.exec(`
      UPDATE node SET question_cnt = (SELECT COUNT(*) FROM question q WHERE q.node_id = node.id AND q.node_id <> '');
      UPDATE exam SET question_cnt = (SELECT COUNT(*) FROM question q WHERE q.exam_id = exam.id AND q.exam_id <> '');
      UPDATE subject SET
        question_cnt = (SELECT COUNT(*) FROM question q WHERE q.subject_id = subject.id),
        practice_cnt = (SELECT COUNT(*) FROM question q WHERE q.subject_id = subject.id AND q.src_type = '1');
    `)
  }

  private protect(text: string): string {
    if (!this.reuseEncryption) return protectText(this.questionPublicKey, text)
    let protectedText = this.protectedTexts.get(text)
    // A cached value is never an empty string, as even an empty text yields the encoded separator,
    // so a falsy value here means that the text is not cached.
    if (!protectedText) {
      protectedText = protectText(this.questionPublicKey, text)
      // The cap bounds memory; once 100,000 texts are held, further new ones are encrypted each
      // time they occur.
      if (this.protectedTexts.size < 100_000) this.protectedTexts.set(text, protectedText)
    }
    return protectedText
  }
}
