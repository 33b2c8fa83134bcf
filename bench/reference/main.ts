// The least a Vue 3 page can be: the runtime, one reactive component, a heading and a paragraph.
import { createApp, defineComponent, h, ref } from 'vue'

const Page = defineComponent({
  setup() {
    const count = ref(0)
    return () =>
      h('main', { style: 'font: 16px/1.5 sans-serif; padding: 16px' }, [
        h('h1', { 'data-ready': '' }, '题库首页'),
        h('p', '章节练习 0/0 学习进度 0% 正确率 0% 预测分 0'),
        h('button', { onClick: () => count.value++ }, String(count.value)),
      ])
  },
})

createApp(Page).mount('#app')
