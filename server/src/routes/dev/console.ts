/**
 * Development only: `/console`, one self-contained page (no outside assets)
 * from which a person plays the hotel and the platform: every /dev/ endpoint
 * as a form, the answer shown beside it, and a live view of a device's push
 * stream.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { recordedVoicePrompts } from '@pellora/contract'
import { demoCleaners } from '../../seed.ts'
import { adminContentSection } from './adminContent.ts'

/**
 * The kind picks both the control that input() builds in the page script and the conversion that
 * valueOf() makes on sending. A number is sent as a number; a time is read in the browser's own
 * time zone and sent as whole Unix seconds; ids are split on ASCII or full-width commas and
 * spaces, so "1, 2，3" is sent as [1, 2, 3]. Text, textarea and select values stay strings, so the
 * choice '1' is sent as "1". Input is trimmed first, and a blank value of whatever kind is left
 * out of the request, not sent as an empty string.
 */
export type FieldKind = 'text' | 'number' | 'time' | 'select' | 'ids' | 'textarea'

/**
 * Fields reach the browser as JSON, so they can hold plain data only: a function put here would be
 * lost on the way. Names must be unique within one form, even between a grouped and an ungrouped
 * field, because the script finds each control by its name alone. A field that fills a ":name"
 * part of the path must have no group, since the path is filled from the top level of the
 * collected values.
 */
export interface ConsoleField {
  name: string
  label: string
  kind: FieldKind
  /**
   * On an input this sets the browser's own check, which stops the submit while the input is
   * blank. On a select it removes the blank choice, so the first option is already chosen when the
   * page opens.
   */
  required?: boolean
  /**
   * A select must have this list, because the script loops over it unchecked and would stop
   * building the page without it. The order matters, as the first entry is preselected. An
   * optional select gets a "（不填）" choice put in front, unless the list already has an entry with
   * the value '', as audioTypes does; picking either one leaves the field out of the request.
   */
  options?: Array<[value: string, label: string]>
  /**
   * Only plain inputs show it. An ids field replaces it with its own example, and select and
   * textarea ignore it.
   */
  placeholder?: string
  /** the field goes into this object of the body (the push's extras) */
  group?: string
}

/**
 * A form is described wholly by data: the script turns each entry into a title, the method and
 * path, the controls and a send button. Another endpoint therefore needs an entry in a section and
 * no change to the script, as long as the existing field kinds suffice.
 */
export interface ConsoleForm {
  /**
   * POST sends the collected values as a JSON body. A form with opensFile has to be GET, because
   * opening an address in a new tab makes a GET request. There, the values left after filling the
   * path go into the query: file "pellora-1.4.4.apk" and size 1000 open
   * /dev/download/pellora-1.4.4.apk?size=1000.
   */
  method: 'GET' | 'POST'
  /** a ":name" part of the path is filled from the field of that name */
  path: string
  title: string
  note?: string
  /**
   * The controls appear in this order. An empty list is valid and gives a form with just the send
   * button.
   */
  fields: ConsoleField[]
  /** the answer is a file: the page opens the address instead of showing JSON */
  opensFile?: boolean
}

/**
 * Sections and their forms are drawn in array order. The admin content section comes from another
 * module and is drawn by the same loop, so it has to keep to this shape.
 */
export interface ConsoleSection {
  title: string
  /**
   * Each form gets its own result box, hidden until the first submit, so an answer stays beside
   * its form while others are sent.
   */
  forms: ConsoleForm[]
}

/**
 * One object shared by several forms, so it must not be changed in place. The feedback form needs
 * the cleaner to be optional and spreads it into a copy with required set to false.
 */
const userId: ConsoleField = { name: 'user_id', label: '保洁员ID', kind: 'number', required: true }
/**
 * The push form has its own order_id field instead of this one, because there the value is
 * optional and belongs in extras.
 */
const orderId: ConsoleField = { name: 'order_id', label: '订单ID', kind: 'number', required: true }
/**
 * This is the id of a room's line within an order, not the room_ids value that the allocate form
 * takes. The allocate endpoint answers with detail_ids, and those are what urge, raise and
 * accept-room expect.
 */
const detailId: ConsoleField = { name: 'detail_id', label: '房间行ID (detail_id)', kind: 'number', required: true }
/**
 * Used for both profile reviews and withdrawals. Being required, it has no blank choice, so '通过'
 * is preselected and a form sent without touching it approves.
 */
const reviewStatus: ConsoleField = {
  name: 'status',
  label: '结果',
  kind: 'select',
  required: true,
  options: [
    ['normal', '通过'],
    ['reject', '驳回'],
  ],
}
// the prompts that ship a recording, labelled with what the cleaner hears
const audioTypes: Array<[string, string]> = [['', '无提示音'], ...recordedVoicePrompts.map((p): [string, string] => [String(p.code), `${p.code} ${p.text}`])]

/** Every development endpoint, by the side of the platform that would act in production. */
export const consoleSections: ConsoleSection[] = [
  {
    title: '酒店（发单与订单）',
    forms: [
      {
        method: 'POST',
        path: '/dev/hotel/reserve',
        title: '发布预约',
        note: '填写 assign_user_id 即派单给该保洁员',
        fields: [
          { name: 'hotel_id', label: '酒店ID', kind: 'number', required: true },
          { name: 'make_time', label: '到店时间', kind: 'time', required: true },
          { name: 'room_number', label: '预计房间数', kind: 'number', required: true },
          { name: 'reserve_number', label: '需要人数', kind: 'number', required: true },
          { name: 'emergency_fee_amount', label: '加急费（元）', kind: 'text' },
          { name: 'description', label: '说明', kind: 'text' },
          { name: 'assign_user_id', label: '派单保洁员ID', kind: 'number' },
          { name: 'subsidy_amount', label: '平台补贴（元/间）', kind: 'text' },
          { name: 'adjustment_amount', label: '酒店调价（元/间）', kind: 'text' },
        ],
      },
      { method: 'GET', path: '/dev/hotel/hotels', title: '酒店列表', fields: [] },
      { method: 'GET', path: '/dev/hotel/rooms', title: '酒店房间', fields: [{ name: 'hotel_id', label: '酒店ID', kind: 'number', required: true }] },
      { method: 'GET', path: '/dev/hotel/orders', title: '酒店订单', fields: [{ name: 'hotel_id', label: '酒店ID', kind: 'number' }] },
      {
        method: 'POST',
        path: '/dev/hotel/allocate',
        title: '排房',
        fields: [
          orderId,
          { name: 'room_ids', label: '房间ID（逗号分隔）', kind: 'ids', required: true },
          {
            name: 'over',
            label: '排房结束',
            kind: 'select',
            options: [
              ['0', '否'],
              ['1', '是'],
            ],
          },
        ],
      },
      { method: 'POST', path: '/dev/hotel/urge', title: '催房', fields: [detailId] },
      { method: 'POST', path: '/dev/hotel/raise', title: '房间加价', fields: [detailId, { name: 'amount', label: '加价（元）', kind: 'text', required: true }] },
      { method: 'POST', path: '/dev/hotel/accept-room', title: '验收房间', fields: [orderId, detailId] },
      { method: 'POST', path: '/dev/hotel/complete', title: '完成订单（结算）', fields: [orderId] },
      {
        method: 'POST',
        path: '/dev/hotel/evaluate',
        title: '评价订单',
        fields: [
          orderId,
          {
            name: 'star',
            label: '星级',
            kind: 'select',
            required: true,
            options: [
              ['5', '5'],
              ['4', '4'],
              ['3', '3'],
              ['2', '2'],
              ['1', '1'],
            ],
          },
          { name: 'content', label: '评价内容', kind: 'text', required: true },
          { name: 'attachment_images', label: '评价图片（路径，逗号分隔）', kind: 'text' },
        ],
      },
    ],
  },
  {
    title: '平台（审核与消息）',
    forms: [
      {
        method: 'POST',
        path: '/dev/admin/review',
        title: '审核',
        note: '身份证通过时可填写证件有效期（留空为长期）',
        fields: [
          userId,
          {
            name: 'subject',
            label: '审核对象',
            kind: 'select',
            required: true,
            options: [
              ['apply', '报名信息'],
              ['id_card', '身份证'],
              ['certificate', '健康证'],
              ['avatar', '头像'],
            ],
          },
          reviewStatus,
          { name: 'reason', label: '驳回原因', kind: 'text' },
          { name: 'start_time', label: '身份证有效期开始', kind: 'time' },
          { name: 'end_time', label: '身份证有效期结束', kind: 'time' },
        ],
      },
      {
        method: 'POST',
        path: '/dev/admin/message',
        title: '发送站内消息',
        fields: [
          userId,
          { name: 'title', label: '标题', kind: 'text', required: true },
          { name: 'content', label: '内容（HTML）', kind: 'textarea', required: true },
          {
            name: 'is_win',
            label: '首页弹窗',
            kind: 'select',
            options: [
              ['0', '否'],
              ['1', '是'],
            ],
          },
        ],
      },
      {
        method: 'POST',
        path: '/dev/admin/withdrawal',
        title: '审核提现',
        fields: [{ name: 'capital_order_id', label: '提现记录ID', kind: 'number', required: true }, reviewStatus, { name: 'reason', label: '驳回原因', kind: 'text' }],
      },
      {
        method: 'POST',
        path: '/dev/admin/config',
        title: '系统配置',
        note: '提现：wechat_pay_sw、alipay_sw、bank_sw（1 开启）、check_min_amount_by_cleaner、everyday_deposit_by_cleaner、interval_deposit_by_cleaner、wx_deposit_max_amount、everyday_deposit_max_amount',
        fields: [
          { name: 'key', label: '配置名称', kind: 'text', required: true, placeholder: 'wechat_pay_sw' },
          { name: 'value', label: '配置值', kind: 'text' },
          {
            name: 'type',
            label: '值类型',
            kind: 'select',
            options: [
              ['number', '数字'],
              ['text', '文本'],
              ['none', '清除（未设置）'],
            ],
          },
        ],
      },
      {
        method: 'GET',
        path: '/dev/admin/feedback',
        title: '意见反馈',
        fields: [
          { ...userId, required: false },
          { name: 'limit', label: '条数（默认20）', kind: 'number' },
        ],
      },
      {
        method: 'POST',
        path: '/dev/push',
        title: '推送通知',
        note: 'path_type 为 2 的通知计入角标并打开首页，其余打开消息页',
        fields: [
          userId,
          { name: 'title', label: '标题', kind: 'text', required: true },
          { name: 'content', label: '内容', kind: 'text', required: true },
          {
            name: 'path_type',
            label: 'path_type',
            kind: 'select',
            group: 'extras',
            options: [
              ['2', '2 订单（首页）'],
              ['1', '1 消息页'],
            ],
          },
          { name: 'audio_type', label: 'audio_type', kind: 'select', group: 'extras', options: audioTypes },
          { name: 'order_id', label: '订单ID', kind: 'number', group: 'extras' },
        ],
      },
    ],
  },
  {
    title: '手机替身',
    forms: [
      {
        method: 'GET',
        path: '/dev/sms/last',
        title: '查看验证码',
        fields: [{ name: 'mobile', label: '手机号', kind: 'text', required: true, placeholder: demoCleaners.onboarded }],
      },
      {
        method: 'POST',
        path: '/dev/sms/lift-wait',
        title: '免等重发验证码',
        note: '该号码无需再等 60 秒即可再收验证码（已发验证码的有效期不变）',
        fields: [{ name: 'mobile', label: '手机号', kind: 'text', required: true, placeholder: demoCleaners.onboarded }],
      },
      {
        method: 'POST',
        path: '/dev/wechat/authorize',
        title: '微信授权码',
        note: '留空 openid 则生成一个新的微信账号',
        fields: [{ name: 'openid', label: 'openid', kind: 'text' }],
      },
      {
        method: 'POST',
        path: '/dev/apple/authorize',
        title: 'Apple 身份令牌',
        note: '留空则生成一个新的 Apple 账号',
        fields: [{ name: 'apple_user_id', label: 'apple_user_id', kind: 'text' }],
      },
      {
        method: 'GET',
        path: '/dev/download/:file',
        title: '升级安装包下载',
        opensFile: true,
        fields: [
          { name: 'file', label: '文件名', kind: 'text', required: true, placeholder: 'pellora-1.4.4.apk' },
          { name: 'size', label: '大小（字节）', kind: 'number' },
        ],
      },
      {
        method: 'GET',
        path: '/dev/geocode',
        title: '逆地理编码',
        fields: [
          { name: 'lng', label: '经度', kind: 'text', required: true, placeholder: '112.945473' },
          { name: 'lat', label: '纬度', kind: 'text', required: true, placeholder: '28.234889' },
        ],
      },
    ],
  },
  adminContentSection,
]

/** The event stream is not a form: the page has its own viewer for it. */
export const consoleStreamPath = '/dev/push/stream'

/**
 * The policy allows this block by the hash of its exact text, and that hash does not cover style
 * attributes, so all styling of the page belongs here. The ok and fail classes are set by the
 * script from the outcome of a request. Giving pre a display value would show the empty result
 * boxes at once, because such a rule overrides the hidden attribute.
 */
const style = `
  * { box-sizing: border-box; }
  body { margin: 0; font: 14px/1.5 system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f5f5f5; }
  header { background: #F26101; color: #fff; padding: 12px 20px; }
  header h1 { margin: 0; font-size: 18px; }
  header p { margin: 4px 0 0; opacity: .9; }
  main { display: grid; grid-template-columns: minmax(0, 1fr) 380px; gap: 16px; padding: 16px 20px; }
  section h2 { font-size: 16px; margin: 8px 0; }
  .forms { display: grid; grid-template-columns: repeat(auto-fill, minmax(300px, 1fr)); gap: 12px; }
  form { background: #fff; border-radius: 8px; padding: 12px; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
  form h3 { margin: 0 0 4px; font-size: 15px; }
  form code { font-size: 12px; color: #888; }
  form .note { font-size: 12px; color: #a05a00; margin: 4px 0; }
  label { display: block; margin-top: 6px; font-size: 12px; color: #555; }
  input, select, textarea { width: 100%; padding: 5px 6px; border: 1px solid #ccc; border-radius: 4px; font: inherit; }
  textarea { min-height: 60px; }
  button { margin-top: 10px; background: #F26101; color: #fff; border: 0; border-radius: 4px; padding: 6px 14px; font: inherit; cursor: pointer; }
  button.secondary { background: #666; }
  pre { background: #1e1e1e; color: #dcdcdc; padding: 8px; border-radius: 4px; max-height: 240px; overflow: auto; font-size: 12px; white-space: pre-wrap; word-break: break-all; }
  pre.fail { border-left: 4px solid #e33; }
  pre.ok { border-left: 4px solid #3a3; }
  aside { position: sticky; top: 16px; align-self: start; }
  aside form { margin-bottom: 12px; }
  #events { max-height: 60vh; }
  @media (max-width: 900px) { main { grid-template-columns: 1fr; } aside { position: static; } }
`

/**
 * Backslashes are doubled because this is a template string: `\\s` here reaches the browser as
 * `\s`. The stream path is filled in before the text is hashed for the policy. Submitting calls
 * preventDefault, so the browser does not navigate, and send() builds the request: in the push
 * form, user 7 with path_type 2 and no sound adds user_id 7 and extras {path_type: "2"}. Answers
 * with code 1 are marked ok, others fail. make_time starts an hour ahead without seconds: 11:20
 * when opened at 10:20:45. The stream viewer closes its old EventSource before opening another, or
 * both would write events.
 */
const script = `
  const sections = JSON.parse(document.getElementById('forms-data').textContent);
  const root = document.getElementById('sections');
  const el = (tag, props = {}, ...children) => {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(props)) {
      if (k === 'class') node.className = v; else if (k === 'text') node.textContent = v; else node.setAttribute(k, v);
    }
    for (const child of children) if (child) node.append(child);
    return node;
  };
  const toSeconds = (local) => (local ? String(Math.floor(new Date(local).getTime() / 1000)) : '');
  const localIn = (minutes) => {
    const d = new Date(Date.now() + minutes * 60000);
    d.setSeconds(0, 0);
    const pad = (n) => String(n).padStart(2, '0');
    return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + 'T' + pad(d.getHours()) + ':' + pad(d.getMinutes());
  };

  function input(field) {
    if (field.kind === 'select') {
      const select = el('select', { name: field.name });
      if (!field.required && !field.options.some(([v]) => v === '')) select.append(el('option', { value: '', text: '（不填）' }));
      for (const [value, label] of field.options) select.append(el('option', { value, text: label }));
      return select;
    }
    if (field.kind === 'textarea') return el('textarea', { name: field.name });
    const attrs = { name: field.name, type: field.kind === 'number' ? 'number' : field.kind === 'time' ? 'datetime-local' : 'text' };
    if (field.placeholder) attrs.placeholder = field.placeholder;
    if (field.kind === 'ids') attrs.placeholder = '例如 1,2,3';
    if (field.required) attrs.required = 'required';
    const node = el('input', attrs);
    if (field.name === 'make_time') node.value = localIn(60);
    return node;
  }

  function valueOf(field, raw) {
    if (raw === '') return undefined;
    if (field.kind === 'time') return Number(toSeconds(raw));
    if (field.kind === 'number') return Number(raw);
    if (field.kind === 'ids') return raw.split(/[,，\\s]+/).filter(Boolean).map(Number);
    return raw;
  }

  async function send(endpoint, form, out) {
    const body = {};
    for (const field of endpoint.fields) {
      const value = valueOf(field, form.elements[field.name].value.trim());
      if (value === undefined) continue;
      if (field.group) (body[field.group] ??= {})[field.name] = value;
      else body[field.name] = value;
    }
    let url = endpoint.path.replace(/:(\\w+)/g, (_, name) => {
      const value = encodeURIComponent(String(body[name] ?? ''));
      delete body[name];
      return value;
    });
    const init = { method: endpoint.method, headers: {} };
    if (endpoint.method === 'GET') url += '?' + new URLSearchParams(body).toString();
    if (endpoint.opensFile) {
      window.open(url, '_blank');
      out.className = 'ok';
      out.textContent = '已打开 ' + url;
      return;
    }
    else { init.headers['content-type'] = 'application/json'; init.body = JSON.stringify(body); }
    out.className = '';
    out.textContent = '请求中…';
    try {
      const answer = await (await fetch(url, init)).json();
      out.className = answer.code === 1 ? 'ok' : 'fail';
      out.textContent = JSON.stringify(answer, null, 2);
    } catch (err) {
      out.className = 'fail';
      out.textContent = '请求失败：' + err;
    }
  }

  for (const section of sections) {
    const forms = el('div', { class: 'forms' });
    for (const endpoint of section.forms) {
      const out = el('pre', { text: '' });
      out.hidden = true;
      const form = el('form', { 'data-path': endpoint.path }, el('h3', { text: endpoint.title }), el('code', { text: endpoint.method + ' ' + endpoint.path }));
      if (endpoint.note) form.append(el('div', { class: 'note', text: endpoint.note }));
      for (const field of endpoint.fields) form.append(el('label', { text: field.label + (field.required ? ' *' : '') }, input(field)));
      form.append(el('button', { type: 'submit', text: '发送' }), out);
      form.addEventListener('submit', (event) => { event.preventDefault(); out.hidden = false; send(endpoint, form, out); });
      forms.append(form);
    }
    root.append(el('section', {}, el('h2', { text: section.title }), forms));
  }

  let source;
  const events = document.getElementById('events');
  const streamState = document.getElementById('stream-state');
  document.getElementById('stream').addEventListener('submit', (event) => {
    event.preventDefault();
    if (source) source.close();
    const id = event.target.elements.registration_id.value.trim();
    if (!id) return;
    source = new EventSource('${consoleStreamPath}?registration_id=' + encodeURIComponent(id));
    source.onopen = () => { streamState.textContent = '已连接'; };
    source.onerror = () => { streamState.textContent = '连接中断，正在重连…'; };
    source.onmessage = (message) => {
      const line = new Date().toLocaleTimeString() + '  ' + message.data + '\\n';
      events.textContent = line + events.textContent;
    };
  });
  document.getElementById('stream-stop').addEventListener('click', () => {
    if (source) source.close();
    source = undefined;
    streamState.textContent = '未连接';
  });
`

const escapeJsonForHtml = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

/**
 * Joins the style, the form data and the script into one HTML string. The order in the body
 * matters: the script runs as soon as it is parsed and at once looks up the form data, the
 * sections container and the stream controls, so it has to come after them all.
 */
export function consolePage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pellora 运营控制台（开发）</title>
<link rel="icon" href="data:,">
<style>${style}</style>
</head>
<body>
<header>
  <h1>Pellora 运营控制台（开发模式）</h1>
  <p>扮演酒店与平台：发单、排房、验收、结算、审核、消息与推送。演示保洁员：${demoCleaners.onboarded}（已入驻），${demoCleaners.newcomer}（待报名）。</p>
</header>
<main>
  <div id="sections"></div>
  <aside>
    <form id="stream">
      <h3>推送事件流</h3>
      <code>GET ${consoleStreamPath}</code>
      <label>registration_id<input name="registration_id" required></label>
      <button type="submit">连接</button> <button type="button" class="secondary" id="stream-stop">断开</button>
      <div id="stream-state" class="note">未连接</div>
    </form>
    <pre id="events"></pre>
  </aside>
</main>
<script type="application/json" id="forms-data">${escapeJsonForHtml(consoleSections)}</script>
<script>${script}</script>
</body>
</html>
`
}

/**
 * Gives a source expression for the policy, with the single quotes that its syntax requires. The
 * browser hashes the text between the tags itself, so the page must insert the very same string:
 * even one extra space or line break around it would block the block. The form data needs no hash,
 * because its type is application/json and it is not executed.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The page's own inline style and script, by their hashes, and the endpoints it calls: nothing else runs in it. */
export const consolePolicy = [
  "default-src 'none'",
  `script-src ${sha256(script)}`,
  `style-src ${sha256(style)}`,
  "connect-src 'self'",
  "img-src 'self' data:",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ')

/**
 * Adds the page at /console, relative to the prefix of the instance it is given.
 */
export function registerConsole(app: FastifyInstance): void {
  // Built once at registration and then reused for each request, so a change to the sections shows
  // only after the server restarts.
  const page = consolePage()
  app.get('/console', (_request, reply) => {
    // With no-store the browser fetches the page again on each visit, so its forms match the
    // running server. The policy comes from the same style and script constants as the page, which
    // keeps the hashes in step with it.
    reply.header('cache-control', 'no-store').header('content-security-policy', consolePolicy).type('text/html; charset=utf-8').send(page)
  })
}
