// The baseline of the start-up benchmark: a bare Vue + Vant page that waits as long as the app
// does before it mounts, then shows one form with a button.
import { createApp, h } from 'vue'
import { Button, Field, CellGroup } from 'vant'
import 'vant/es/button/style'
import 'vant/es/field/style'
import 'vant/es/cell-group/style'

setTimeout(() => {
  createApp({
    render: () =>
      h('div', { style: 'padding: 24px' }, [
        h(CellGroup, { inset: true }, () => [h(Field, { label: '账号', placeholder: '请输入账号' })]),
        h(Button, { type: 'primary', block: true, style: 'margin-top: 24px' }, () => '登录'),
      ]),
  }).mount('#app')
}, 2000)
