/*
 * Holds the route table against the view files that the build finds, and pins the exact text of
 * built addresses. The folders come from `screenFolders`, so a built route whose folder has no
 * view fails here instead of opening as a placeholder page. The address cases go through `routeTo`
 * alone and load no view.
 */
import { describe, expect, it } from 'vitest'
import { routes, routeTo, type RouteDef } from '@/core/routes'
import { screenFiles, screenFolders } from './screenViews'

describe('route table', () => {
  const table = Object.values(routes as Record<string, RouteDef>)

  it('names a folder with a view the build knows for every built page, and none for a planned one', () => {
    const known = new Set(screenFolders())
    const built = table.filter((r) => !r.planned)
    // Comparing the leftovers with an empty list makes a failure print the folders at fault.
    expect(built.filter((r) => !known.has(r.folder!)).map((r) => r.folder)).toEqual([])
    expect(table.filter((r) => r.planned && r.folder)).toEqual([])
  })

  it('finds one view in each screen folder, the first screen\'s where the entry has it', () => {
    const folders = screenFolders()
    // `indexOf` finds a folder's first place, so the filter keeps later copies. With two views in
    // one folder, `loadView` would only ever reach the first.
    expect(folders.filter((folder, i) => folders.indexOf(folder) !== i)).toEqual([])
    expect(screenFiles()[0]).toBe(`${routes.qbankHome.folder}/QbankHomeScreen.vue`)
  })

  it('holds each route once', () => {
    expect(new Set(table.map((r) => r.path)).size).toBe(table.length)
  })

  // Values are percent-encoded, so `e&1` travels as `e%261` and its `&` starts no new parameter;
  // an undefined value such as `time` is left out whole.
  it.each([
    [routeTo('qbankHome'), '/pages/questionmodule/home/index'],
    [routeTo('signIn', { type: '0' }), '/pages/personal/login/index?type=0'],
    [routeTo('exerciseList', { title: '历年真题' }), '/pages/questionmodule/exercises/index?title=%E5%8E%86%E5%B9%B4%E7%9C%9F%E9%A2%98'],
    [routeTo('exam', { examId: 'e&1', time: undefined }), '/pages/questionmodule/exam/index?examId=e%261'],
    [routeTo('report', { answerNo: 'A1', srcType: 2 }), '/pages/questionmodule/results/index?answerNo=A1&srcType=2'],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected)
  })
})
