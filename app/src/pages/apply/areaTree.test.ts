/*
 * Checks the area picker's data functions on small hand-made answers, without a page or server.
 * Raw answers pass through `buildAreaTree`, which normalises and prunes them into at most two
 * groups; the picker tests then use the resulting tree to fill columns, join names and place
 * stored regions. Positions are always province, city, district, counted from 0 in the pruned
 * tree, not in the raw answer.
 */
import { describe, expect, it } from 'vitest'
import { buildAreaTree, changeColumn, normaliseAreas, pickerColumns, placeRegion, pruneAreas, regionText, type AreaNode } from './areaTree.ts'

/**
 * These builders give nodes the server's shape. The level matters: pruning keeps a childless node
 * only at level 3.
 */
const district = (name: string) => ({ name, level: 3, children: [] })
const city = (name: string, ...districts: string[]) => ({ name, level: 2, children: districts.map(district) })
const province = (name: string, ...cities: ReturnType<typeof city>[]) => ({ name, level: 1, children: cities })

// the open answer: Hunan with two open cities; a province whose only city has no districts; an empty province
const openAnswer = [province('湖南省', city('长沙市', '芙蓉区', '岳麓区'), city('株洲市', '天元区')), province('海南省', city('三沙市')), province('西藏自治区')]
// the closed answer: Hunan's other city, and Hubei
const closedAnswer = [province('湖南省', city('岳阳市', '岳阳楼区')), province('湖北省', city('武汉市', '江岸区'))]

/**
 * Reduces nodes to their names, so expectations compare order and content without the whole
 * subtree.
 */
const names = (nodes: readonly AreaNode[]) => nodes.map((node) => node.name)

describe('area tree', () => {
  it('keeps only branches that reach a district, in both groups', () => {
    const tree = buildAreaTree(openAnswer, closedAnswer)
    expect(names(tree)).toEqual(['开放', '未开放'])
    expect(tree.map((group) => group.use)).toEqual([1, 0])
    // "西藏自治区" falls out for having no cities, and "海南省" because its one city has no district.
    expect(names(tree[0]!.children)).toEqual(['湖南省'])
    expect(names(tree[0]!.children[0]!.children)).toEqual(['长沙市', '株洲市'])
    // "湖南省" stands in both groups, each time with that group's cities alone.
    expect(names(tree[1]!.children)).toEqual(['湖南省', '湖北省'])
  })

  it.each([
    ['a group without any province disappears', [], closedAnswer, ['未开放']],
    ['an empty tree', [], [], []],
    ['answers that are no lists', null, { code: 0 }, []],
  ])('%s', (_case, open, closed, groups) => {
    expect(names(buildAreaTree(open, closed))).toEqual(groups)
  })

  it.each([
    ['a district is kept though it has no children', [district('芙蓉区')], ['芙蓉区']],
    ['a city without districts is dropped', [city('三沙市')], []],
    ['a node whose level is text still counts as a district', normaliseAreas([{ name: '芙蓉区', level: '3' }]), ['芙蓉区']],
    ['a province whose cities all lack districts is dropped', [province('海南省', city('三沙市'), city('儋州市'))], []],
  ])('%s', (_case, nodes, kept) => {
    // `pruneAreas` compares the level with the number 3, so the row with text "3" passes because
    // `normaliseAreas` has converted it first.
    expect(names(pruneAreas(nodes as AreaNode[]))).toEqual(kept)
  })

  it('reads names and levels however the server writes them and skips entries without a name', () => {
    // The nameless city is skipped, the numeric name becomes text, and "x" and null are no maps.
    // The missing `children` becomes an empty list.
    expect(normaliseAreas([{ name: ' 湖南省 ', level: '1', children: [{ level: 2 }, { name: 430100, level: 2 }] }, 'x', null])).toEqual([
      { name: '湖南省', level: 1, children: [{ name: '430100', level: 2, children: [] }] },
    ])
  })
})

describe('area picker', () => {
  // Built in the describe body, not in a hook, because the `it.each` rows read `tree[0]` while the
  // tests are being collected. Sharing it is fine as the functions under test don't change it.
  const tree = buildAreaTree(openAnswer, closedAnswer)

  it('fills the columns from the positions and resets the columns to the right of a change', () => {
    // City position 1 is "株洲市", so the third column holds its one district, "天元区".
    expect(pickerColumns(tree[0], [0, 1, 0]).map(names)).toEqual([['湖南省'], ['长沙市', '株洲市'], ['天元区']])
    // The arguments are the old positions, the changed column and its new index: column 0 resets
    // the two others, column 1 just the district, column 2 nothing.
    expect(changeColumn([1, 1, 1], 0, 0)).toEqual([0, 0, 0])
    expect(changeColumn([0, 1, 1], 1, 0)).toEqual([0, 0, 0])
    expect(changeColumn([0, 1, 0], 2, 1)).toEqual([0, 1, 1])
    expect(pickerColumns(undefined, [0, 0, 0])).toEqual([[], [], []])
  })

  it.each([
    ['three names', tree[0], [0, 0, 1], '湖南省/长沙市/岳麓区'],
    [
      'an empty third column leaves two names',
      { name: '开放', children: [{ name: '海南省', level: 1, children: [{ name: '三沙市', level: 2, children: [] }] }] },
      [0, 0, 0],
      '海南省/三沙市',
    ],
    ['no group', undefined, [0, 0, 0], ''],
  ] as const)('confirming %s', (_case, group, positions, text) => {
    // The rows are `as const`, hence readonly; the spread makes the mutable tuple that `Positions`
    // asks for.
    expect(regionText(group as AreaNode | undefined, [...positions] as [number, number, number])).toBe(text)
  })

  it.each([
    // region, lookup, group, positions
    ['a closed region', '湖北省/武汉市/江岸区', closedAnswer, 1, [1, 0, 0]],
    ['an open region of a province that also has closed cities', '湖南省/株洲市/天元区', closedAnswer, 0, [0, 1, 0]],
    ['a closed city of that province', '湖南省/岳阳市/岳阳楼区', closedAnswer, 1, [0, 0, 0]],
    ['an open region whose lookup entry says open', '湖南省/长沙市/岳麓区', [{ name: '湖南省', use: 1, children: [] }], 0, [0, 0, 1]],
    ['a district no longer in the tree', '湖南省/长沙市/开福区', closedAnswer, 0, [0, 0, 0]],
    ['a province no longer in the tree', '广东省/广州市/天河区', closedAnswer, 0, [0, 0, 0]],
    ['no stored region', '', closedAnswer, 0, [0, 0, 0]],
    ['a stored region that is no text', 42, closedAnswer, 0, [0, 0, 0]],
  ] as const)('edit mode places %s', (_case, region, lookup, group, positions) => {
    // Depth decides before the lookup does: "湖南省/株洲市/天元区" matches 3 names in the open group and 1
    // in the closed one, so group 0 wins though the lookup points to the closed group. "开福区" still
    // matches 2 names in the open group, and its district stays at 0.
    const placement = placeRegion(tree, normaliseAreas(lookup), region)
    expect({ group: placement.group, positions: placement.positions }).toEqual({ group, positions })
  })

  it('opens at the first entries of an empty tree', () => {
    // Group 0 doesn't exist in an empty tree; `pickerColumns` answers such a missing group with
    // three empty columns.
    expect(placeRegion([], [], '湖南省/长沙市/芙蓉区')).toMatchObject({ group: 0, positions: [0, 0, 0] })
  })
})
