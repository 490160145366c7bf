/**
 * The help texts' pages: the operation manual, its chapter page and the
 * knowledge page. Every HTML text here is rendered through the sanitiser
 * (RichText); these rules only carry the texts from page to page.
 *
 * Page queries are built with the page stack's `formatUrl`, which encodes
 * each value once, and read back by the stack, which decodes it once; so a
 * title holding "&", "#", "+" or "%25" reaches the page whole, and the page
 * never decodes a second time.
 */
import type * as contract from '@pellora/contract'
import type { Held } from '@pellora/contract'
import { formatUrl } from '@/shell/stack.ts'

/** One element of `getManual`'s answer: `content` an HTML fragment, `attachfile` a video path on the file host or "". */
export type ManualChapter = Held<contract.ManualRecord>

export const MANUAL_ROUTE = '/pages/home/manual'
export const MANUAL_CHAPTER_ROUTE = '/pages/home/manualContent'
export const KNOWLEDGE_ROUTE = '/pages/home/knowledge'
export const MANUAL_TITLE = '操作手册'
export const KNOWLEDGE_DEFAULT_TITLE = '相关知识'

/** A chapter's content as a query value: its JSON text (the stack encodes it once). */
export function encodeChapterContent(content: string): string {
  return JSON.stringify(content)
}

/**
 * The chapter's content from the query value as the page is handed it (the
 * page stack has already decoded it): the JSON text read. A value that is not
 * such a text gives "".
 */
export function decodeChapterContent(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  try {
    const parsed: unknown = JSON.parse(value)
    return typeof parsed === 'string' ? parsed : ''
  } catch {
    return ''
  }
}

/** The address that opens a chapter page with its title, content and video path. */
export function manualChapterUrl(chapter: ManualChapter): string {
  return formatUrl(MANUAL_CHAPTER_ROUTE.slice(1), {
    title: String(chapter.title ?? ''),
    content: encodeChapterContent(String(chapter.content ?? '')),
    attachfile: String(chapter.attachfile ?? ''),
  })
}

export interface ChapterQuery {
  title: string
  content: string
  attachfile: string
}

/** What the chapter page reads of its query (`onLoad(query)`). */
export function readChapterQuery(query: Record<string, string | undefined>): ChapterQuery {
  return {
    title: query.title ?? '',
    content: decodeChapterContent(query.content),
    attachfile: (query.attachfile ?? '').trim(),
  }
}

/** "1、" followed by the title: the manual's rows, counted from 1. */
export function manualRowLabel(index: number, title: string | null | undefined): string {
  return `${index + 1}、${title ?? ''}`
}

const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i

/**
 * The video source of a chapter: the file host base address followed by
 * `attachfile` (joined by one "/", so "@other.host/x" stays a path); null
 * when there is no video or when the address would leave the file host (a
 * whole or protocol-relative address elsewhere), so the player only ever
 * plays from there.
 */
export function chapterVideoSource(fileHost: string, attachfile: string | null | undefined): string | null {
  const path = String(attachfile ?? '').trim()
  if (path === '') return null
  let host: URL
  try {
    host = new URL(fileHost)
  } catch {
    return null
  }
  const joined = ABSOLUTE.test(path) ? path : fileHost.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`)
  let url: URL
  try {
    url = new URL(joined)
  } catch {
    return null
  }
  return url.origin === host.origin ? url.href : null
}

/** The address a knowledge card opens; the article's content travels in the slot `aboutData`. */
export function knowledgeUrl(title: string | null | undefined): string {
  const text = String(title ?? '')
  return text === '' ? KNOWLEDGE_ROUTE : formatUrl(KNOWLEDGE_ROUTE.slice(1), { title: text })
}

/** The knowledge page's title bar: the query's title, else "相关知识". */
export function knowledgeTitle(queryTitle: string | null | undefined): string {
  return queryTitle && queryTitle.trim() !== '' ? queryTitle : KNOWLEDGE_DEFAULT_TITLE
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * What the knowledge page shows for an article whose content is empty: the
 * heading "标题", the line "后台编辑内容信息", the product name and a paragraph
 * of filler text that begins with it.
 */
export function knowledgeSample(productName: string): string {
  const name = escapeText(productName)
  const filler =
    `${name}是连接酒店与保洁员的服务平台，酒店发布客房打扫预约，保洁员就近接单、到店打扫、按间结算。` +
    '这里的文字由平台在后台编辑，用来介绍接单流程、打扫标准、验收规则与结算方式，帮助保洁员快速上手、规范作业、安心收入。' +
    '内容更新后，保洁员再次打开本页即可看到最新说明。'
  return `<h3>标题</h3><p>后台编辑内容信息</p><p>${name}</p><p>${filler}</p>`
}

/** The knowledge page's body: the handed-over content, or the sample when it is empty. */
export function knowledgeBody(content: string | null | undefined, productName: string): string {
  return typeof content === 'string' && content !== '' ? content : knowledgeSample(productName)
}
