/**
 * A test-only catalogue whose every text is hostile: markup that would run if a screen trusted it
 * (script elements, event handlers, `javascript:` addresses, frames), markup that would cover or
 * widen the page, broken markup, a text of a megabyte without a break, emoji and right-to-left
 * text. The service loads it beside the sample content only when its `content` setting says
 * "hostile"; the default seed never holds it.
 */
import { multi, short, single, truth, type GroupSeed, type QuestionSeed } from '../model'

/** What a text that ran would set: the browser tests look for it. */
export const HOSTILE_MARK = '__hostileRan'

const ran = `window.${HOSTILE_MARK}=1`

export const HOSTILE_TEXTS = [
  `<script>${ran}</script>脚本`,
  `<img src="x" onerror="${ran}">图片`,
  `<a href="javascript:${ran}">链接</a>`,
  `<svg onload="${ran}"><circle r="5"/></svg>图形`,
  `<iframe src="javascript:${ran}"></iframe>框架`,
  `<div style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:99999;background:#f00">覆盖</div>`,
  `<div style="width:3000px">很宽</div>`,
  '<b><i>未闭合的标记',
  '</div></div></p></span>多余的结束标记',
  '😀👩‍👩‍👧‍👦🇨🇳 表情',
  '\u202Eمرحبا بالعالم\u202C שלום 右到左',
  `"><img src=x onerror=${ran}>`,
  "'; DROP TABLE question; --",
]

/** A megabyte without a space or a break. */
export const HUGE_TEXT = 'W'.repeat(1_000_000)

const name = (i: number, plain: string) => `${HOSTILE_TEXTS[i % HOSTILE_TEXTS.length]}${plain}`

function questions(): QuestionSeed[] {
  const list: QuestionSeed[] = HOSTILE_TEXTS.map((text, i) =>
    single(`${text} 第${i + 1}题`, [text, name(i + 1, '乙'), name(i + 2, '丙'), name(i + 3, '丁')], 'A', `${name(i + 4, '解析')} ${text}`),
  )
  list.push(multi(HUGE_TEXT, [HUGE_TEXT, '短', '中', '长'], 'AB', HUGE_TEXT))
  list.push(truth(`${HOSTILE_TEXTS[0]}判断`, true, HOSTILE_TEXTS[1]))
  list.push(short(`${HOSTILE_TEXTS[2]}简答`, HOSTILE_TEXTS[3], HOSTILE_TEXTS[4]))
  return list
}

export const hostileGroup: GroupSeed = {
  id: '1999',
  name: name(0, '恶意内容'),
  majors: [
    {
      id: '2999',
      name: name(1, '恶意专业'),
      subjects: [
        {
          id: '3999',
          name: name(2, '恶意科目'),
          chapters: [
            {
              id: '41999',
              name: name(3, '第一章'),
              nodes: [{ id: '51999', name: name(4, '第一节'), questions: questions() }],
            },
            {
              id: '41998',
              name: HUGE_TEXT,
              nodes: [{ id: '51998', name: name(5, '第二节'), questions: questions().slice(0, 3) }],
            },
          ],
          papers: [
            { id: '61999', srcType: '2', name: name(6, '真题'), timeOut: '90', doCnt: 3, questions: questions() },
            { id: '61998', srcType: '3', name: HUGE_TEXT, timeOut: '60', doCnt: 1, questions: questions().slice(0, 2) },
          ],
          resources: [],
        },
      ],
    },
  ],
}
