/**
 * Writes the seeded study documents (seed/files/document): small real files a viewer opens, one PDF
 * written by hand and Word, Excel and PowerPoint files as minimal Office Open XML packages in a ZIP of
 * stored entries. Run with `npx tsx service/scripts/make-documents.ts`; the results are committed.
 * The output is the same on every run (fixed dates), so a rerun changes no committed byte.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT_DIR } from '../src/settings'

// ---------------------------------------------------------------- ZIP, stored entries

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Feeding all eight bits of the index through the reflected polynomial here lets crc32 handle a
  // whole byte with one lookup.
  let c = n
  // The low bit decides whether the polynomial is mixed in after the shift. For n = 128, seven
  // passes only shift it down to 1, and the eighth gives 0xedb88320 itself.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR in JavaScript yields a signed 32-bit number; the unsigned shift by zero turns a negative
  // entry back into its positive form.
  return c >>> 0
})

/**
 * Starts from all ones and inverts at the end, as ZIP's checksum requires, so empty input gives 0.
 * The final unsigned shift matters because zip stores the result with writeUInt32LE, which throws
 * on a negative number.
 */
export function crc32(data: Uint8Array): number {
  let c = 0xffffffff
  // Masking keeps the index between 0 and 255, so the lookup cannot miss and the cast holds. The
  // shift has to be the unsigned one, since c may be negative after the first XOR.
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

// 2026-01-15 09:00:00 in MS-DOS form
const DOS_TIME = (9 << 11) | (0 << 5) | 0
/**
 * Years since 1980 sit from bit 9 up, the month in bits 5 to 8 and the day in the low five: 46 *
 * 512 + 32 + 15 = 23599.
 */
const DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 15

/** A ZIP archive of the entries, in order, uncompressed (method 0). */
export function zip(entries: [name: string, content: string | Uint8Array][]): Buffer {
  // Two lists grow side by side because the archive holds all local headers with their data first
  // and the central directory after them.
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  // Position of the next entry's local header, counted from the start of the archive.
  let offset = 0
  for (const [name, content] of entries) {
    // Text is encoded before anything is measured: the checksum and the sizes count UTF-8 bytes,
    // and a Chinese character takes three of them.
    const data = typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content)
    const nameBytes = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    // Buffer.alloc fills with zeros, so a field that is not written stays 0. These 30 bytes are
    // the fixed part of the header; the name and the data follow directly.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4) // version needed
    local.writeUInt16LE(0x0800, 6) // names are UTF-8
    local.writeUInt16LE(0, 8) // stored
    local.writeUInt16LE(DOS_TIME, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    // Compressed size here and uncompressed size in the next field are equal because the data is
    // stored as it is.
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    // With no extra field, the data begins right after the name; the running offset below counts
    // on that.
    local.writeUInt16LE(0, 28)
    locals.push(local, nameBytes, data)

    // The directory entry repeats the local header's values, shifted by two bytes because of the
    // additional "made by" field. Both copies must agree, so a change to one header belongs in the
    // other too.
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4) // made by
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(0, 10)
    central.writeUInt16LE(DOS_TIME, 12)
    central.writeUInt16LE(DOS_DATE, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    // extra, comment, disk, internal and external attributes stay 0
    central.writeUInt32LE(offset, 42)
    // The directory takes the name but not the data; readers reach the data through the offset
    // just written.
    centrals.push(central, nameBytes)
    // Advance only after the offset has been stored in the directory entry, otherwise each entry
    // would point at its successor.
    offset += local.length + nameBytes.length + data.length
  }
  const directory = Buffer.concat(centrals)
  // The end record is 22 bytes when there is no archive comment; the disk numbers and the comment
  // length stay 0.
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  // The count appears twice, for this disk and for the whole archive, which are the same here. The
  // field has 16 bits, so writeUInt16LE throws above 65535 entries.
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop the offset equals the length of everything in locals, which is exactly where
  // the directory starts.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

// ---------------------------------------------------------------- Office Open XML

const esc = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)
/**
 * Must come first in each part, as an XML declaration may have nothing before it.
 */
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships'
const OFFICE = 'application/vnd.openxmlformats-officedocument'

/**
 * Part names here start with a slash, while the matching ZIP entry names do not. The core
 * properties override is added for every package, so each caller has to include docProps/core.xml
 * among its entries.
 */
function contentTypes(overrides: [part: string, type: string][]): string {
  return `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${overrides
    .map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`)
    .join(
      '',
    )}<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>`
}

/**
 * Ids, types and targets go into the attributes unescaped, so they must not contain XML special
 * characters. A target is resolved from the folder of the part that owns the relationships:
 * worksheets/sheet1.xml named by xl/workbook.xml means xl/worksheets/sheet1.xml.
 */
function relationships(rels: [id: string, type: string, target: string][]): string {
  return `${XML}<Relationships xmlns="${PKG_REL}">${rels
    .map(([id, type, target]) => `<Relationship Id="${id}" Type="${type}" Target="${target}"/>`)
    .join('')}</Relationships>`
}

/**
 * These are the package's own relationships, so `main` is a path from the archive root; through it
 * an application finds the part to open.
 */
const packageRels = (main: string) =>
  relationships([
    ['rId1', `${REL}/officeDocument`, main],
    ['rId2', `${PKG_REL}/metadata/core-properties`, 'docProps/core.xml'],
  ])

/**
 * The title is the only variable piece and is escaped here, so callers pass plain text. The
 * creation time is a constant to keep the output repeatable.
 */
const coreProps = (title: string) =>
  `${XML}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"><dc:title>${esc(title)}</dc:title><dc:creator>Tavrelo 教研组</dc:creator><dc:language>zh-CN</dc:language><dcterms:created xsi:type="dcterms:W3CDTF">2026-01-15T09:00:00Z</dcterms:created></cp:coreProperties>`

/** A Word document: the title as a heading, then one paragraph per text; "• " texts become list lines. */
export function docx(title: string, paragraphs: string[]): Buffer {
  // The extra properties follow the fonts because the schema fixes the order of elements in w:rPr.
  // Sizes are in half-points, so 32 means 16 pt. Preserving space keeps blanks at either end of
  // the text.
  const run = (text: string, props = '') =>
    `<w:r><w:rPr><w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:eastAsia="SimSun"/>${props}</w:rPr><w:t xml:space="preserve">${esc(text)}</w:t></w:r>`
  // The prefix picks the layout. "## " is cut off with slice(3), but "• " stays in the text, since
  // it is the visible bullet and not a Word list. Indents are in twentieths of a point: a
  // first-line indent of 440 is 22 pt, two characters at 11 pt.
  const body = [
    `<w:p><w:pPr><w:jc w:val="center"/><w:spacing w:after="240"/></w:pPr>${run(title, '<w:b/><w:sz w:val="32"/>')}</w:p>`,
    ...paragraphs.map((p) =>
      p.startsWith('• ')
        ? `<w:p><w:pPr><w:ind w:left="420" w:hanging="210"/></w:pPr>${run(p, '<w:sz w:val="22"/>')}</w:p>`
        : p.startsWith('## ')
          ? `<w:p><w:pPr><w:spacing w:before="200" w:after="80"/></w:pPr>${run(p.slice(3), '<w:b/><w:sz w:val="26"/>')}</w:p>`
          : `<w:p><w:pPr><w:ind w:firstLine="440"/></w:pPr>${run(p, '<w:sz w:val="22"/>')}</w:p>`,
    ),
  ].join('')
  // The page is A4 in twentieths of a point, with margins of 1440, one inch. The section
  // properties have to be the last child of the body.
  const document = `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:body></w:document>`
  // The main part refers to no other part by id, so it needs no relationships file of its own.
  return zip([
    ['[Content_Types].xml', contentTypes([['/word/document.xml', `${OFFICE}.wordprocessingml.document.main+xml`]])],
    ['_rels/.rels', packageRels('word/document.xml')],
    ['docProps/core.xml', coreProps(title)],
    ['word/document.xml', document],
  ])
}

/**
 * In the object form, f is a formula without a leading "=" and v its precomputed result. A viewer
 * that doesn't recalculate shows v, so the two must agree.
 */
type Cell = string | number | { f: string; v: number }

/**
 * Takes a zero-based index from 0 to 25, giving A to Z; two-letter columns are not covered.
 */
const column = (i: number) => String.fromCharCode(65 + i)

/** An Excel workbook of one sheet; the first row is bold, a cell may be a formula with its value. */
export function xlsx(title: string, sheetName: string, widths: number[], rows: Cell[][]): Buffer {
  // Numbers and formulas are told apart by type, and what remains is text. Text is written inline
  // in the cell, which spares the package a shared strings part.
  const cell = (value: Cell, ref: string, style: number) => {
    if (typeof value === 'number') return `<c r="${ref}" s="${style}"><v>${value}</v></c>`
    if (typeof value === 'object') return `<c r="${ref}" s="${style}"><f>${esc(value.f)}</f><v>${value.v}</v></c>`
    return `<c r="${ref}" s="${style}" t="inlineStr"><is><t>${esc(value)}</t></is></c>`
  }
  // Row numbers and references count from 1, so the cell at r = 1, c = 2 becomes C2. An empty
  // array still yields a numbered row, which is how the callers leave a blank line. Style 1 is the
  // bold entry of cellXfs below.
  const sheetData = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row.map((v, c) => cell(v, `${column(c)}${r + 1}`, r === 0 ? 1 : 0)).join('')}</row>`,
    )
    .join('')
  // Each width covers one column, also counted from 1. The columns element has to precede the
  // sheet data in the worksheet.
  const cols = widths.map((w, i) => `<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`).join('')
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
  const sheet = `${XML}<worksheet xmlns="${main}"><cols>${cols}</cols><sheetData>${sheetData}</sheetData></worksheet>`
  // The id rId1 must match the worksheet entry in xl/_rels/workbook.xml.rels. The sheet name lands
  // in an attribute, which is why esc also replaces double quotes.
  const workbook = `${XML}<workbook xmlns="${main}" xmlns:r="${REL}"><sheets><sheet name="${esc(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`
  // Cells choose a style by position in cellXfs: 0 is plain and 1 uses the second, bold font. The
  // order of both lists therefore matters. The two fills stay even though no cell shows them,
  // because spreadsheet applications reserve the first two positions for "none" and "gray125".
  const styles = `${XML}<styleSheet xmlns="${main}"><fonts count="2"><font><sz val="11"/><name val="宋体"/></font><font><b/><sz val="11"/><name val="宋体"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`
  // A part's path occurs three times: as the archive entry, in the content types and as a
  // relationship target. Renaming one means changing all three.
  return zip([
    [
      '[Content_Types].xml',
      contentTypes([
        ['/xl/workbook.xml', `${OFFICE}.spreadsheetml.sheet.main+xml`],
        ['/xl/worksheets/sheet1.xml', `${OFFICE}.spreadsheetml.worksheet+xml`],
        ['/xl/styles.xml', `${OFFICE}.spreadsheetml.styles+xml`],
      ]),
    ],
    ['_rels/.rels', packageRels('xl/workbook.xml')],
    ['docProps/core.xml', coreProps(title)],
    ['xl/workbook.xml', workbook],
    [
      'xl/_rels/workbook.xml.rels',
      relationships([
        ['rId1', `${REL}/worksheet`, 'worksheets/sheet1.xml'],
        ['rId2', `${REL}/styles`, 'styles.xml'],
      ]),
    ],
    ['xl/styles.xml', styles],
    ['xl/worksheets/sheet1.xml', sheet],
  ])
}

/**
 * Both fields hold plain text; pptx escapes it and draws the bullet characters itself.
 */
interface Slide {
  title: string
  bullets: string[]
}

/**
 * Shared by the roots of the master, layout, slides and presentation. The r prefix is needed
 * wherever a part points to another through r:id.
 */
const NS_P =
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"'
/**
 * Each shape tree must open with the properties of its root group. That group takes shape id 1, so
 * the text boxes on a slide start at 2.
 */
const GROUP =
  '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>'

/**
 * The repeated entries are there because the format scheme requires at least three fills, lines,
 * effects and background fills. The colour phClr stands for whichever colour the shape using the
 * style supplies.
 */
const THEME = `${XML}<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Tavrelo"><a:themeElements><a:clrScheme name="Tavrelo"><a:dk1><a:srgbClr val="1F2329"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1><a:dk2><a:srgbClr val="1E3A8A"/></a:dk2><a:lt2><a:srgbClr val="EEF2FF"/></a:lt2><a:accent1><a:srgbClr val="2563EB"/></a:accent1><a:accent2><a:srgbClr val="F59E0B"/></a:accent2><a:accent3><a:srgbClr val="10B981"/></a:accent3><a:accent4><a:srgbClr val="EF4444"/></a:accent4><a:accent5><a:srgbClr val="8B5CF6"/></a:accent5><a:accent6><a:srgbClr val="0EA5E9"/></a:accent6><a:hlink><a:srgbClr val="2563EB"/></a:hlink><a:folHlink><a:srgbClr val="7C3AED"/></a:folHlink></a:clrScheme><a:fontScheme name="Tavrelo"><a:majorFont><a:latin typeface="Arial"/><a:ea typeface="SimHei"/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Arial"/><a:ea typeface="SimSun"/><a:cs typeface=""/></a:minorFont></a:fontScheme><a:fmtScheme name="Tavrelo"><a:fillStyleLst>${'<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'.repeat(3)}</a:fillStyleLst><a:lnStyleLst>${'<a:ln w="9525"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>'.repeat(3)}</a:lnStyleLst><a:effectStyleLst>${'<a:effectStyle><a:effectLst/></a:effectStyle>'.repeat(3)}</a:effectStyleLst><a:bgFillStyleLst>${'<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'.repeat(3)}</a:bgFillStyleLst></a:fmtScheme></a:themeElements><a:objectDefaults/><a:extraClrSchemeLst/></a:theme>`

/** A PowerPoint deck, 16:9, one title and its bullet lines per slide, on one blank layout. */
export function pptx(title: string, slides: Slide[]): Buffer {
  // Lengths are in EMU, 914400 to the inch. A box starts at 457200 and is 8229600 wide, which
  // leaves the same 457200 free on the right of a 9144000 slide. The id must be unique within its
  // slide.
  const textBox = (id: number, name: string, y: number, cy: number, paragraphs: string) =>
    `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${name}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="457200" y="${y}"/><a:ext cx="8229600" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr wrap="square" rtlCol="0"/><a:lstStyle/>${paragraphs}</p:txBody></p:sp>`
  // n is the slide's number counted from 1, used for the footer.
  const slideXml = (s: Slide, n: number) => {
    // Font sizes are in hundredths of a point, so 2800 is 28 pt. The colour tx2 goes through the
    // master's colour map to dk2 of the theme.
    const heading = `<a:p><a:r><a:rPr lang="zh-CN" sz="2800" b="1"><a:solidFill><a:schemeClr val="tx2"/></a:solidFill></a:rPr><a:t>${esc(s.title)}</a:t></a:r></a:p>`
    // The negative indent equals the left margin, so the bullet hangs at the edge and wrapped
    // lines align with the text after it.
    const lines = s.bullets
      .map(
        (b) =>
          `<a:p><a:pPr marL="285750" indent="-285750"><a:buFont typeface="Arial"/><a:buChar char="•"/></a:pPr><a:r><a:rPr lang="zh-CN" sz="1800"/><a:t>${esc(b)}</a:t></a:r></a:p>`,
      )
      .join('')
    // The title here is that of the whole deck, not of the slide; the second of four slides ends
    // in "2/4".
    const footer = `<a:p><a:pPr algn="r"/><a:r><a:rPr lang="zh-CN" sz="1000"><a:solidFill><a:srgbClr val="8A8F99"/></a:solidFill></a:rPr><a:t>${esc(`${title}  ${n}/${slides.length}`)}</a:t></a:r></a:p>`
    // The boxes are stacked without overlap: the heading ends at 1085850 and the body starts at
    // 1200150; the body ends at 4514850 and the footer starts at 4629150, ending at 4972050 on a
    // slide 5143500 high.
    return `${XML}<p:sld ${NS_P}><p:cSld><p:spTree>${GROUP}${textBox(2, '标题', 342900, 742950, heading)}${textBox(3, '正文', 1200150, 3314700, lines)}${textBox(4, '页脚', 4629150, 342900, footer)}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`
  }
  // The colour map ties the names used on slides, such as bg1 and tx2, to theme colours. The
  // layout's numeric id has to differ from the master's 2147483648 in the presentation part, as
  // both share one range.
  const master = `${XML}<p:sldMaster ${NS_P}><p:cSld><p:bg><p:bgRef idx="1001"><a:schemeClr val="bg1"/></p:bgRef></p:bg><p:spTree>${GROUP}</p:spTree></p:cSld><p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/><p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst><p:txStyles><p:titleStyle><a:lvl1pPr><a:defRPr sz="2800"/></a:lvl1pPr></p:titleStyle><p:bodyStyle><a:lvl1pPr><a:defRPr sz="1800"/></a:lvl1pPr></p:bodyStyle><p:otherStyle><a:lvl1pPr><a:defRPr sz="1800"/></a:lvl1pPr></p:otherStyle></p:txStyles></p:sldMaster>`
  // Holds no placeholders; the slides bring their own text boxes and take only the colour mapping
  // and background from the master.
  const layout = `${XML}<p:sldLayout ${NS_P} type="blank" preserve="1"><p:cSld name="空白"><p:spTree>${GROUP}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`
  // Slide ids may not be lower than 256. Relationship ids start at rId3 because the presentation's
  // rId1 and rId2 are the master and the theme: the first slide gets id 256 and rId3. The
  // relationships below use the same i + 3, so both must change together.
  const presentation = `${XML}<p:presentation ${NS_P}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst>${slides
    .map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 3}"/>`)
    .join('')}</p:sldIdLst><p:sldSz cx="9144000" cy="5143500"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`
  const slideType = `${OFFICE}.presentationml.slide+xml`
  // Master and layout refer to each other, and each slide has a relationships part pointing to the
  // one layout. Slide files count from 1, so index 0 becomes slide1.xml in the content types, the
  // relationships and the entries alike.
  return zip([
    [
      '[Content_Types].xml',
      contentTypes([
        ['/ppt/presentation.xml', `${OFFICE}.presentationml.presentation.main+xml`],
        ['/ppt/slideMasters/slideMaster1.xml', `${OFFICE}.presentationml.slideMaster+xml`],
        ['/ppt/slideLayouts/slideLayout1.xml', `${OFFICE}.presentationml.slideLayout+xml`],
        ['/ppt/theme/theme1.xml', `${OFFICE}.theme+xml`],
        ...slides.map((_, i): [string, string] => [`/ppt/slides/slide${i + 1}.xml`, slideType]),
      ]),
    ],
    ['_rels/.rels', packageRels('ppt/presentation.xml')],
    ['docProps/core.xml', coreProps(title)],
    ['ppt/presentation.xml', presentation],
    [
      'ppt/_rels/presentation.xml.rels',
      relationships([
        ['rId1', `${REL}/slideMaster`, 'slideMasters/slideMaster1.xml'],
        ['rId2', `${REL}/theme`, 'theme/theme1.xml'],
        ...slides.map((_, i): [string, string, string] => [`rId${i + 3}`, `${REL}/slide`, `slides/slide${i + 1}.xml`]),
      ]),
    ],
    ['ppt/slideMasters/slideMaster1.xml', master],
    [
      'ppt/slideMasters/_rels/slideMaster1.xml.rels',
      relationships([
        ['rId1', `${REL}/slideLayout`, '../slideLayouts/slideLayout1.xml'],
        ['rId2', `${REL}/theme`, '../theme/theme1.xml'],
      ]),
    ],
    ['ppt/slideLayouts/slideLayout1.xml', layout],
    [
      'ppt/slideLayouts/_rels/slideLayout1.xml.rels',
      relationships([['rId1', `${REL}/slideMaster`, '../slideMasters/slideMaster1.xml']]),
    ],
    ['ppt/theme/theme1.xml', THEME],
    ...slides.flatMap((s, i): [string, string][] => [
      [`ppt/slides/slide${i + 1}.xml`, slideXml(s, i + 1)],
      [
        `ppt/slides/_rels/slide${i + 1}.xml.rels`,
        relationships([['rId1', `${REL}/slideLayout`, '../slideLayouts/slideLayout1.xml']]),
      ],
    ]),
  ])
}

// ---------------------------------------------------------------- PDF

/** UTF-16BE hex of a text, as the UniGB-UCS2-H encoding and PDF text strings take it. */
const ucs2hex = (text: string) => Buffer.from(text, 'utf16le').swap16().toString('hex').toUpperCase()

/** Width of a text in em: CJK and full-width characters one, the rest half. */
const emWidth = (text: string) => [...text].reduce((w, c) => w + ((c.codePointAt(0) as number) > 0x2e7f ? 1 : 0.5), 0)

/**
 * Checked by wrap one character at a time; opening brackets and quotes are not in it and may begin
 * a line.
 */
const NO_LINE_START = '。，、；：？！）》」”'

/**
 * Fills each line greedily, character by character, with no regard for word boundaries, so a Latin
 * word or a number can be split. Empty text gives no lines at all.
 */
function wrap(text: string, maxEm: number): string[] {
  const lines: string[] = []
  let line = ''
  // Iterating a string goes by code point, so a surrogate pair is never cut in half.
  for (const c of text) {
    // closing punctuation never starts a line: it hangs past the margin instead
    if (emWidth(line + c) > maxEm && !NO_LINE_START.includes(c)) {
      // At the pdf body width of 483 / 11, about 43.9 em, 43 full-width characters fit and the
      // 44th opens a new line, unless it is closing punctuation.
      lines.push(line)
      // A space that falls on the break is dropped, so that the new line isn't indented by it.
      line = c.trimStart()
    } else line += c
  }
  // Adds the last, partly filled line; the check avoids a blank one when nothing is left over.
  if (line) lines.push(line)
  return lines
}

/**
 * A PDF of A4 pages: the title, then the paragraphs ("## " a heading), wrapped. The text is set in the
 * standard Chinese font STSong-Light, which every viewer brings (or substitutes) itself, so nothing is embedded.
 */
export function pdf(title: string, paragraphs: string[]): Buffer {
  // All in points, with the origin at the bottom left of the page, so y shrinks going down.
  const [W, H, MARGIN] = [595, 842, 56]
  // The meaning of `gap` changes on the way: in `lines` it is the distance from the previous
  // baseline, and in `pages` the absolute height of the line's own baseline.
  type Line = { text: string; size: number; gap: number }
  // The title is not wrapped, so it has to fit the text width at 18 pt.
  const lines: Line[] = [{ text: title, size: 18, gap: 34 }]
  for (const p of paragraphs) {
    // Headings aren't wrapped either. Body text is, and the first line of a paragraph gets a gap
    // of 22 against 18 for the rest, which sets paragraphs apart.
    if (p.startsWith('## ')) lines.push({ text: p.slice(3), size: 13, gap: 28 })
    else
      for (const [k, l] of wrap(p, (W - 2 * MARGIN) / 11).entries())
        lines.push({ text: l, size: 11, gap: k === 0 ? 22 : 18 })
  }
  // Begins with one empty page, so there is always a last page to append to.
  const pages: Line[][] = [[]]
  let y = H - MARGIN
  for (const line of lines) {
    // Tested before the line is placed, so no baseline falls below the margin. The line that
    // starts a new page still applies its own gap: a paragraph's first line lands at 786 - 22 =
    // 764.
    if (y - line.gap < MARGIN) {
      pages.push([])
      y = H - MARGIN
    }
    // The title comes first at 786 - 34 = 752; a paragraph right after it starts at 730 and
    // continues at 712.
    y -= line.gap
    ;(pages.at(-1) as Line[]).push({ ...line, gap: y })
  }
  // Every line has its own BT and ET. BT resets the text position, which makes the Td coordinates
  // absolute instead of relative to the line before.
  const streams = pages.map((page, i) => {
    const ops = page.map((l) => `BT /F1 ${l.size} Tf ${MARGIN} ${l.gap} Td <${ucs2hex(l.text)}> Tj ET`)
    // The page number sits at height 30, below the 56 pt margin and so clear of the text. "1 / 3"
    // at 9 pt is 22.5 pt wide, so starting 12 left of the middle roughly centres it.
    ops.push(`BT /F1 9 Tf ${W / 2 - 12} 30 Td <${ucs2hex(`${i + 1} / ${pages.length}`)}> Tj ET`)
    return ops.join('\n')
  })

  // objects: 1 catalog, 2 pages, 3 font, 4 CID font, 5 descriptor, 6 info, then a page and its content each
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${7 + 2 * i} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 5 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 737 /StemV 58 >>',
    `<< /Title <FEFF${ucs2hex(title)}> /Creator (Tavrelo) /CreationDate (D:20260115090000+08'00') >>`,
  ]
  // Object numbers are array positions plus one. After the six fixed objects, page i becomes 7 +
  // 2i and its content 8 + 2i, so the second page is 9 and 10. The two pushes must keep this order
  // to match /Kids and /Contents.
  streams.forEach((stream, i) => {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${W} ${H}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${8 + 2 * i} 0 R >>`,
    )
    // The length covers only the stream itself, not the line breaks after "stream" and before
    // "endstream".
    objects.push(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`)
  })
  // The four bytes above 127 in the comment line tell transfer programs that the file is binary.
  // They must come out as one byte each, hence latin1 here and in all the length calculations.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at the object's number. The first object
    // starts at byte 15, right after the two header lines.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  // Measured before the table is added, because startxref has to give the position of the word
  // "xref".
  const xref = Buffer.byteLength(out, 'latin1')
  // The table opens with the entry for object 0, the head of the free list, so its size is one
  // more than the number of objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes long; that is why the number is padded and a space stands
  // before the line break. Offset 15 becomes "0000000015 00000 n ".
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  // /Root and /Info name the catalog and the info object by number, so they depend on the order of
  // the fixed objects above.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

// ---------------------------------------------------------------- the seeded documents

const DOCUMENTS: [file: string, make: () => Buffer][] = [
  [
    'level3-theory-notes.pdf',
    () =>
      pdf('人力资源管理师三级理论知识考点速记', [
        '## 一、人力资源规划',
        '人力资源规划是预测组织未来的人员需求与供给，并制定相应政策和措施的过程。三级考试常考的内容有：规划的层次与内容、企业组织结构的设计原则、工作岗位分析的程序，以及劳动定员的五种方法。',
        '劳动定员的方法：按劳动效率定员、按设备定员、按岗位定员、按比例定员、按组织机构、职责范围和业务分工定员。答题时先判断工作的性质，再选方法。',
        '## 二、招聘与配置',
        '员工招聘的程序是：招聘、选拔、录用、评估。内部招募的来源有内部提拔、工作调换、工作轮换和重新聘用；外部招募的渠道有发布广告、借助中介、校园招聘、网络招聘和熟人推荐。',
        '面试的阶段：准备、开始、正式面试、结束、评价。结构化面试按事先确定的题目、程序和评分标准进行，信度和效度都较高。',
        '## 三、培训与开发',
        '培训需求分析从组织、工作岗位和员工个人三个层面进行。培训效果评估的四个层次：反应层、学习层、行为层、结果层。',
        '## 四、绩效管理',
        '绩效管理的四个环节：计划、监控、考评、反馈。常用考评方法有关键事件法、行为锚定等级评价法、行为观察法、目标管理法和360度考评。',
        '## 五、薪酬管理',
        '岗位评价的方法：排列法、分类法、因素比较法和点数法。企业薪酬调查的对象是同地区、同行业中与本企业存在竞争关系的企业。',
        '## 六、劳动关系管理',
        '劳动合同应当以书面形式订立。用人单位自用工之日起即与劳动者建立劳动关系；超过一个月不满一年未订立书面劳动合同的，应当向劳动者每月支付二倍的工资。',
        '本资料为考前复习的要点提示，答题时请以当年考试大纲和教材原文为准。',
      ]),
  ],
  [
    'level3-skills-answers.pdf',
    () =>
      pdf('专业技能答题思路示范', [
        '## 简答题',
        '先写出要点，再逐条展开一两句话。采分点通常是教材中的条目名称，条目写全比每条写长更重要。',
        '## 计算题',
        '写出公式、代入数据、得出结果并注明单位。例如按劳动效率定员：定员人数 = 计划期生产任务总量 ÷（工作定额 × 出勤率）。',
        '某车间计划期生产任务为 12000 件，每人每天的产量定额为 20 件，年制度工作日按 250 天计，出勤率为 96%。定员人数 = 12000 ÷（20 × 250 × 96%）= 2.5，取整为 3 人。',
        '## 方案设计题',
        '按“目的、原则、程序、具体内容、保障措施”的顺序组织答案，结合题目给出的企业情况，不要只写空洞的条目。',
        '## 案例分析题',
        '先找出案例中的问题，再说明原因，最后给出改进措施；每一点都要回到案例中的事实。',
      ]),
  ],
  [
    'level2-review-guide.pdf',
    () =>
      pdf('二级综合评审备考指南', [
        '## 综合评审的形式',
        '二级综合评审由文件筐作业和论文答辩（或面试）组成。文件筐作业模拟管理者在限定时间内处理一批函件、报告和请示，考查计划、组织、协调和决策的能力。',
        '## 文件筐作业的答题要点',
        '先通读全部文件并按轻重缓急排序；处理每份文件时写明处理意见、依据和需要协调的部门；涉及制度的问题要引用公司已有的规定。',
        '## 论文写作',
        '论文选题应来自本人的工作实践，围绕一个具体问题展开：背景、问题、分析、方案、实施效果与反思。字数一般在 3000 至 5000 字之间，避免大段摘抄教材。',
        '## 时间安排建议',
        '考前八周完成知识梳理，考前四周集中练习文件筐作业，考前两周定稿论文并准备答辩提纲。',
      ]),
  ],
  [
    'level3-pay-exercises.xlsx',
    () =>
      xlsx(
        '三级薪酬管理计算题练习表',
        '加班工资',
        [14, 16, 14, 14, 16, 18],
        [
          [
            '姓名',
            '月工资标准（元）',
            '工作日加班（小时）',
            '休息日加班（小时）',
            '法定节假日加班（小时）',
            '加班工资合计（元）',
          ],
          ...(
            [
              ['张敏', 6960, 6, 8, 0],
              ['王磊', 5220, 10, 0, 8],
              ['李娜', 8700, 4, 16, 0],
              ['赵强', 4350, 12, 8, 8],
            ] as [string, number, number, number, number][]
          ).map(([name, pay, a, b, c], i): Cell[] => {
            // The heading occupies row 1, so the entry with index 0 is on row 2.
            const r = i + 2
            // hourly pay = monthly pay / 21.75 / 8; 150 %, 200 % and 300 % by law
            const hourly = pay / 21.75 / 8
            // For the first entry, 6960 / 21.75 / 8 is 40 an hour, the hours weigh 6 * 1.5 + 8 * 2
            // = 25, and the total is 1000. Rounding to two decimals mirrors the ROUND in the
            // formula.
            const total = Math.round(hourly * (a * 1.5 + b * 2 + c * 3) * 100) / 100
            // The formula repeats the calculation above in terms of cells B to E, so a change to
            // the rates or to the column order has to be made in both.
            return [name, pay, a, b, c, { f: `ROUND(B${r}/21.75/8*(C${r}*1.5+D${r}*2+E${r}*3),2)`, v: total }]
          }),
          [],
          ['说明：小时工资 = 月工资 ÷ 21.75 ÷ 8；工作日加班按 150%，休息日按 200%，法定节假日按 300% 支付。'],
        ],
      ),
  ],
  [
    'social-insurance-base.xlsx',
    () =>
      xlsx(
        '社保缴费基数60%与300%测算表',
        '缴费基数',
        [16, 18, 16, 16, 16],
        [
          ['上年月平均工资（元）', '社会平均工资（元）', '下限 60%（元）', '上限 300%（元）', '缴费基数（元）'],
          ...(
            [
              [3200, 8000],
              [9500, 8000],
              [26000, 8000],
            ] as [number, number][]
          ).map(([own, avg], i): Cell[] => {
            // Again offset by two, for the heading row and for counting from 1.
            const r = i + 2
            // Clamps the person's own wage between the two limits. With an average of 8000 these
            // are 4800 and 24000, so 3200 becomes 4800, 9500 stays and 26000 becomes 24000.
            const base = Math.min(Math.max(own, avg * 0.6), avg * 3)
            // The last formula reads the limits from columns C and D of the same row, so the order
            // of these cells is tied to the letters in it.
            return [
              own,
              avg,
              { f: `B${r}*0.6`, v: avg * 0.6 },
              { f: `B${r}*3`, v: avg * 3 },
              { f: `MIN(MAX(A${r},C${r}),D${r})`, v: base },
            ]
          }),
          [],
          ['说明：本人工资低于社会平均工资 60% 的按 60% 计，高于 300% 的按 300% 计，其间按实际工资计。'],
        ],
      ),
  ],
  [
    'training-needs-slides.pptx',
    () =>
      pptx('培训需求分析与培训计划讲义', [
        {
          title: '培训需求分析与培训计划',
          bullets: ['人力资源管理师三级 · 培训与开发', '本讲内容：需求分析的三个层面、常用方法、培训计划的要素'],
        },
        {
          title: '需求分析的三个层面',
          bullets: [
            '组织层面：战略目标、资源、组织氛围',
            '工作岗位层面：岗位的任职资格与绩效标准',
            '员工个人层面：现有能力与岗位要求的差距',
          ],
        },
        {
          title: '常用的分析方法',
          bullets: ['面谈法', '重点团队分析法', '工作任务分析法', '观察法', '问卷调查法'],
        },
        {
          title: '培训计划的要素',
          bullets: ['目的与目标', '对象与内容', '时间、地点与讲师', '方式方法与预算', '考核与效果评估'],
        },
      ]),
  ],
  [
    'job-analysis-slides.pptx',
    () =>
      pptx('工作分析与岗位评价讲义', [
        { title: '工作分析与岗位评价', bullets: ['人力资源管理师三级 · 专业技能', '从岗位说明书到岗位价值'] },
        {
          title: '工作分析的程序',
          bullets: [
            '准备阶段：确定目的、选择方法',
            '调查阶段：收集岗位信息',
            '分析阶段：整理与归纳',
            '完成阶段：编写岗位说明书',
          ],
        },
        {
          title: '岗位评价的方法',
          bullets: [
            '排列法：整体比较，简单易行',
            '分类法：按等级定义归类',
            '因素比较法：按报酬因素比较',
            '点数法：按因素计点，最常用',
          ],
        },
      ]),
  ],
  [
    'labour-contract-guide.docx',
    () =>
      docx('劳动合同/解除指引: 2026?', [
        '本指引概述劳动合同解除的几种情形和用人单位应当履行的程序，供备考和日常工作参考。',
        '## 一、协商一致解除',
        '用人单位与劳动者协商一致，可以解除劳动合同。由用人单位提出解除的，应当向劳动者支付经济补偿。',
        '## 二、劳动者提前通知解除',
        '• 劳动者提前三十日以书面形式通知用人单位，可以解除劳动合同；',
        '• 试用期内提前三日通知用人单位，可以解除劳动合同。',
        '## 三、用人单位单方解除',
        '• 过失性解除：如在试用期间被证明不符合录用条件、严重违反用人单位的规章制度等，无需提前通知，也不支付经济补偿；',
        '• 无过失性解除：如劳动者不能胜任工作，经过培训或调整岗位仍不能胜任的，应提前三十日书面通知或额外支付一个月工资；',
        '• 经济性裁员：应提前三十日向工会或全体职工说明情况，听取意见后向劳动行政部门报告。',
        '## 四、经济补偿的计算',
        '按劳动者在本单位工作的年限，每满一年支付一个月工资；六个月以上不满一年的按一年计算；不满六个月的支付半个月工资。',
      ]),
  ],
  [
    'interview-checklist.docx',
    () =>
      docx('招聘面试评价要点', [
        '面试评价要围绕岗位的胜任特征，事先确定评价要素、观察要点和评分标准。',
        '## 常用评价要素',
        '• 专业知识与岗位技能',
        '• 沟通表达与逻辑思维',
        '• 计划组织与协调能力',
        '• 求职动机与岗位匹配度',
        '## 提问技巧',
        '多用行为描述性问题，请应聘者讲述过去处理某类事情的具体经过，追问当时的情境、任务、行动和结果。',
        '## 常见的评价误差',
        '首因效应、晕轮效应、对比效应和刻板印象都会影响判断。面试官应当依据记录评分，面试结束后尽快完成评价。',
      ]),
  ],
  [
    'level4-labour-law.docx',
    () =>
      docx('四级劳动法规要点', [
        '## 工作时间',
        '国家实行劳动者每日工作时间不超过八小时、平均每周工作时间不超过四十四小时的工时制度。用人单位应当保证劳动者每周至少休息一日。',
        '## 工资支付',
        '工资应当以货币形式按月支付给劳动者本人，不得克扣或者无故拖欠。用人单位支付劳动者的工资不得低于当地最低工资标准。',
        '## 社会保险',
        '职工应当参加基本养老保险、基本医疗保险、工伤保险、失业保险和生育保险。其中工伤保险费由用人单位缴纳，职工个人不缴纳。',
      ]),
  ],
]

/**
 * From here on the code runs as soon as the module loads, so importing one of the exported
 * functions also writes the documents.
 */
const outDir = join(ROOT_DIR, 'seed/files/document')
// With `recursive`, missing parent folders are created and an existing folder is no error.
mkdirSync(outDir, { recursive: true })
// Documents are built and written one at a time; if one fails, those before it are already on
// disk. Existing files of the same name are replaced.
for (const [file, make] of DOCUMENTS) {
  const bytes = make()
  writeFileSync(join(outDir, file), bytes)
  console.log(`/document/${file}\t${bytes.length} bytes`)
}
