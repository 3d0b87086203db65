// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/utils/config'
import { loadKatex } from './katex'
import RichText from './rich-text.vue'

/**
 * Attached to the body, so that markup which could act, such as an image handler or a link, sits
 * in a live document as it would on a page.
 */
const show = (html: string, props: { analysis?: boolean; latex?: boolean } = {}) =>
  mount(RichText, { props: { html, ...props }, attachTo: document.body })

declare global {
  var richTextRan: boolean | undefined
}

// The flag is global and outlives a test, so it is cleared here; otherwise one script that ran
// would also fail later tests that expect it undefined.
afterEach(() => {
  document.body.innerHTML = ''
  globalThis.richTextRan = undefined
})

describe('rich-text', () => {
  it('shows the text inside one block element', () => {
    const wrapper = show('<p>甲</p><p>乙</p>')
    expect(wrapper.element.tagName).toBe('DIV')
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['甲', '乙'])
  })

  it('runs no script the text carries', async () => {
    // Several ways to run code or leave the box in one text: an image error handler, a script
    // element, a script address, a frame, a form and a click handler with fixed positioning.
    const wrapper = show(
      '<img src=x onerror="globalThis.richTextRan=true"><script>globalThis.richTextRan=true</script>' +
        '<a href="javascript:globalThis.richTextRan=true">链接</a><iframe src="/x"></iframe>' +
        '<form><input></form><div onclick="globalThis.richTextRan=true" style="position:fixed;top:0;color:red">题</div>',
    )
    // A failed image load reports its error asynchronously, so the flag is read only after a short
    // real wait.
    await new Promise((done) => setTimeout(done, 20))
    await wrapper.find('a').trigger('click')
    await wrapper.find('.rich-text > div').trigger('click')
    expect(globalThis.richTextRan).toBeUndefined()
    const html = wrapper.html()
    expect(html).not.toMatch(/script|onerror|onclick|javascript:|iframe|form|input|position/i)
    // tidyStyle drops position and top, which are not in its list of kept properties, and leaves
    // color.
    expect(wrapper.find('.rich-text > div').attributes('style')).toBe('color: red;')
    // With its script address removed the link no longer matches a[href], so it gets no target or
    // rel either and ends up with no attributes.
    expect(wrapper.find('a').attributes()).toEqual({})
  })

  it('opens links outside the app, so unsent answers survive a tap', () => {
    expect(show('<a href="https://example.com/a">甲</a>').find('a').attributes()).toEqual({
      href: 'https://example.com/a',
      target: '_blank',
      rel: 'noopener noreferrer',
    })
  })

  // Only a path with a single leading slash gets the file base put in front. An absolute address
  // and a protocol-relative one starting with two slashes pass unchanged.
  it.each([
    ['/upload/a.png', `${config.file}/upload/a.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', '//cdn.example.com/a.png'],
  ])('shows the picture %s from %s', (src, shown) => {
    expect(show(`<img src="${src}">`).find('img').attributes('src')).toBe(shown)
  })

  describe('analysis', () => {
    const red = (wrapper: ReturnType<typeof show>) => wrapper.findAll('.rich-red').map((s) => s.text())

    it('shows the passages between the markers in red, without the markers', () => {
      const wrapper = show('<p>先/*重点*/后,再/*难点*/</p>', { analysis: true })
      expect(red(wrapper)).toEqual(['重点', '难点'])
      expect(wrapper.text()).toBe('先重点后,再难点')
    })

    it('leaves markers alone outside an analysis', () => {
      expect(show('a/*b*/c').text()).toBe('a/*b*/c')
    })

    // The red state carries over from one text node to the next: 一 opens it, 二 inside the b
    // element inherits it, and 三 ends it, which makes three spans and leaves both paragraphs
    // whole.
    it('colours a passage that crosses elements piece by piece', () => {
      const wrapper = show('<p>/*一<b>二</b></p><p>三*/四</p>', { analysis: true })
      expect(red(wrapper)).toEqual(['一', '二', '三'])
      expect(wrapper.findAll('p')).toHaveLength(2)
      expect(wrapper.find('b .rich-red').exists()).toBe(true)
    })

    // Columns are the case name, the source, the visible text and the red pieces. In the attribute
    // case the opening marker is not text, so the closing one stands alone and is dropped. In the
    // last case the script is gone before the markers are read, leaving just the two characters
    // between them to colour.
    it.each([
      ['a closing marker alone', '甲*/<b>乙</b>', '甲乙', []],
      ['an opening marker never closed', '甲/*乙', '甲乙', ['乙']],
      ['markers inside an attribute', '<a title="/*" href="/x">甲</a>*/乙', '甲乙', []],
      ['markup inside a passage', '/*<img src=x onerror="globalThis.richTextRan=true">甲*/', '甲', ['甲']],
      ['markup spelled by the markers', '/*"><script>globalThis.richTextRan=true</script>*/', '">', ['">']],
    ])('copes with %s', async (_, html, text, reds) => {
      const wrapper = show(html, { analysis: true })
      await new Promise((done) => setTimeout(done, 20))
      expect(wrapper.text()).toBe(text)
      expect(red(wrapper)).toEqual(reds)
      expect(wrapper.html()).not.toMatch(/script|onerror/)
      expect(globalThis.richTextRan).toBeUndefined()
    })

    it('keeps an attribute holding markers literal', () => {
      expect(show('<a title="/*x*/">甲</a>', { analysis: true }).find('a').attributes('title')).toBe('/*x*/')
    })
  })

  describe('formulas', () => {
    // The flag says whether the delimiter pair asks for display mode: double dollars and square
    // brackets do, single dollars and round brackets do not.
    it.each([
      ['$x^2$', false],
      ['$$\\frac{a}{b}$$', true],
      ['\\(a+b\\)', false],
      ['\\[a+b\\]', true],
    ])('draws %s', async (html, display) => {
      const wrapper = show(`<p>设 ${html} 成立</p>`)
      // loadKatex shares one promise between callers, so this waits for the same load the
      // component uses; waitFor then allows for the drawing that follows it.
      await loadKatex()
      await vi.waitFor(() => expect(wrapper.find('.katex').exists()).toBe(true))
      expect(wrapper.find('.katex-display').exists()).toBe(display)
      expect(wrapper.text()).toContain('设')
    })

    // Once KaTeX is loaded, a new text must have its formula drawn by the time the update settles,
    // so there is no waitFor after setProps. Turning latex off must bring back the source text,
    // not leave the drawn formula.
    it('draws formulas of a new text, and none when latex is off', async () => {
      const wrapper = show('无公式')
      await loadKatex()
      await wrapper.setProps({ html: '$a$' })
      expect(wrapper.find('.katex').exists()).toBe(true)
      await wrapper.setProps({ latex: false })
      expect(wrapper.find('.katex').exists()).toBe(false)
      expect(wrapper.text()).toBe('$a$')
    })

    // The fraction is never closed, so KaTeX cannot parse it. With throwOnError off the text on
    // both sides must still show.
    it('keeps a broken formula as a marked error instead of failing the text', async () => {
      const wrapper = show('前 $\\frac{$ 后')
      await loadKatex()
      await flushPromises()
      expect(wrapper.text()).toContain('前')
      expect(wrapper.text()).toContain('后')
    })

    // Both commands need KaTeX's trust option, which OPTIONS sets to false.
    it('refuses formula commands that link or style', async () => {
      const wrapper = show('$\\href{javascript:alert(1)}{x}$ $\\htmlStyle{position:fixed}{y}$')
      await loadKatex()
      await flushPromises()
      expect(wrapper.find('a').exists()).toBe(false)
      // KaTeX writes inline styles of its own for layout, so the check looks for position in them
      // instead of expecting no style at all.
      expect(wrapper.findAll('[style]').map((e) => e.attributes('style'))).not.toContainEqual(
        expect.stringMatching(/position/),
      )
    })
  })
})
