/*
 * Checks that an open modal or a covering sheet hides the loading indicator without ending it, by
 * following loadingVisible through one run of state changes.
 */
import { describe, expect, it } from 'vitest'
import { OverlayUi } from './overlayUi'

describe('the loading indicator under modals and sheets', () => {
  it('is out of sight while a modal or a covering sheet is open, and back once they close', () => {
    const ui = new OverlayUi()
    ui.showLoading({ title: '请稍候', mask: true })
    expect(ui.loadingVisible).toBe(true)

    void ui.showModal({ content: '网络连接失败', showCancel: false })
    expect(ui.loadingVisible).toBe(false)
    ui.answerModal(true)
    expect(ui.loadingVisible).toBe(true)

    const uncover = ui.coverLoading()
    const second = ui.coverLoading()
    expect(ui.loadingVisible).toBe(false)
    uncover()
    // A second call of the same release does nothing, so second still holds its cover.
    uncover()
    expect(ui.loadingVisible).toBe(false)
    second()
    expect(ui.loadingVisible).toBe(true)

    ui.hideLoading()
    expect(ui.loadingVisible).toBe(false)
  })
})
