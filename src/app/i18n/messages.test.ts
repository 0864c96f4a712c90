/*
 * Checks the Chinese message table against a hand-written list of the paths screens look up. The
 * groups are expanded into dotted paths, the real table is flattened to the same form, and the two
 * lists are compared, order included. The remaining tests go through the live i18n instance and so
 * see the text as vue-i18n resolves it: presence, a few fixed labels, labels that must share one
 * wording, and placeholder filling. Adding, removing, renaming or moving a message therefore means
 * changing groups here as well.
 */
import { describe, expect, it } from 'vitest'
import { i18n } from './i18n'
import { messages } from './messages'

// The table's shape as screens rely on it: group, keys in table order.
const groups: Record<string, string> = {
  app: 'backExit inviteBound inviteNotNew updateTitle updateSub updateBtn updateHint updateTip curVer needVer inviteGateTitle inviteGateSub inviteGateHint inviteGateBtn bootLoading bootFailedTitle bootFailedSub bootRetry bootRetrying bootOfflineEnter bootOfflineHint offlineBar networkFailed signInNotKept',
  tab: 'home recommend library earn follow profile',
  splash: 'enter slogan loading',
  home: 'featured recommended viewAll refresh noHistory sectionFailed retry sections.all sections.movie sections.series sections.anime sections.doc sections.music sections.gaming',
  library: 'search all filter filterTitle filterHint filterClear filterApply categories.movie categories.series categories.anime categories.doc categories.music categories.gaming empty loadingMore loadedAll loadFailed loadFailedLine retry',
  interests: 'title sub editTitle editSub loading empty loadFail picksLoadFail retry pickAtLeast saveFail selected start save saving skip back hint',
  favorites: 'title empty removed',
  following: 'title emptyCreators goHome emptyVideos unFollow unFollowing fans latest',
  history: 'title empty',
  liked: 'title empty',
  purchase: 'title empty permanent rent expire loadFailed moreFailed retry',
  creator: 'title published pending rejected offline offlineReason empty seriesManage seriesManageDesc seriesNew seriesNameRequired seriesNamePh seriesDescPh seriesEmpty seriesEps seriesCreated seriesDelConfirm seriesDeleted saved opFail edit del epsList epsHint epsEmpty epAdd epMoved epRemove epRemoveConfirm epRemoved',
  userPage: 'fans videos follow followed vellicotId sortHot sortLike sortFav sortComment sortLatest empty followChecking followRetry',
  profile: 'title localAccount history likes myLikes download recharge rechargeDesc invite inviteDesc scan scanDesc scanBinding rechargeOrders settings clearHistory cleared clearFail uploadVideo uploadDesc account accountDesc vipExpire vipNone purchases creatorCenter creatorDesc nickname accountId password changeAvatar avatarDone avatarTooBig avatarFail pwdHidden edit save saved saveFail copy copied nicknamePlaceholder nickEmpty cancel pwdOld pwdNew pwdConfirm pwdOldRequired pwdLenErr pwdMismatch pwdChanged pwdOldErr pwdSame pwdNotFound pwdFail pwdNoStore switchAccount accounts current loginNew loginId loginPwd loginAndSwitch loginFail loginNotFound deviceBound loginPasswordNeeded switchFail loginHint noAccounts',
  me: 'accountHeading avatar avatarMissing working switchHeading switchDesc loginIdPh loginPwdPh noNick clearing messagesTitle editProfile walletLoading walletFailed rechargeAction vipTile vipActive vipSuffix vipInvite sectionMine sectionMore worksTabs loading loadMore loadingMore end worksEmpty worksEmptyLine likesEmpty likesEmptyLine goWatch back listEmptyCaption listError moreError userTitle userId userFirstError userNextError followError followStateError followingError unfollowQuestion viewsWord coverLead creatorLead inboxOverline inboxErrorHeading inboxEmptyHeading inboxEmptyLine inboxUnread inboxDefaultTitle inboxDefaultLink',
  recharge: 'title titleVip tabs back diamonds vip balance balanceLoading memberLoading memberFailed retry pay creating openPay polling paySuccess pending paid cancelled expired orders payFailed pendingExist payTimeout payGiveUp loginFirst days memberState memberNone memberExpire gift receiveDiamond receiveVip totalReceive cancelBuy confirmTitle comingSoon notice noProducts productsFailed badgeHot badgeFirst badgeLimited cashier cashierClose cashierTip',
  rechargeOrders: 'title empty back diamond vip amount time status',
  upload: 'title titleZh descZh category noCats selectFile changeFile selectedFile fileHint upload uploading success fail size back resume resumeHint series seriesNone seriesCreate seriesJoin seriesTitlePh seriesPick seriesEpPh seriesHint leaveAsk leaveAskLine leaveDiscard leaveKeep',
  player: 'related playFailed retry comments collect speed commentPlaceholder noComments send delete deleteConfirm sendFail deleteFail lockTitle lockSub lockVipTitle lockVipSub openVip goRecharge fullscreen lockBuyTitle lockBuySub lockRentTitle lockRentSub previewEndTitle previewEndSub lockDisabledTitle lockDisabledSub buy buyRent buyTitle buyRentTitle buyDesc buyRentDesc balance cancel confirm buySuccess buyFail series epLabel epCount epIndex watched auditing epEmpty epPlay epCurrent videoLabel bufferingLabel eyebrowPreviewEnded eyebrowUnplayable epSuffix seriesSep vipButton offerUnavailable buyPrefix rentPrefix diamondUnit vipChip buyChip rentChip creditSuffix creditDefault errorText errorRetryLabel playLabel seekSep seriesOpen avatarPrefix followOn followOff likeOff likeOn favOff favOn cache caching share overlayLoading overlayErrorMain overlayErrorSub overlayErrorLabel overlayEmptyMain overlayEmptySub overlayEmptyLabel listEmptyTitle listEmptySub listFallbackTitle listSeriesFallback back refresh toggleFail buyRentDays buyForever buyBalanceLoading buyBalancePrefix buyBalanceUnavailable buyBalanceRetry buyShortPrefix buyShortSuffix buyBusy buyConfirmPrefix fsPlay fsPause fsSeek fsSpeedMenu fastBadge',
  common: 'views min justNow ok episodes',
  feedSocial: 'commentsTitle commentsLoading commentsLoadFail commentFieldLabel commentSending commentEmpty commentTooLongLead commentCharUnit seriesLoading seriesSwipeHint seriesSep seriesRejected seriesRemoved moreTitle speedHeading cleanScreen share refresh shortcut shareTitle systemShare copyLink shareSystemTitle shareText shareTextPrefix shareTextSuffix copied shareFail copyFail promptShared promptCopied promptCopyFail cacheOk cacheFail promptTitle promptLead1 promptLead2 promptRewardSame promptRewardDiff promptDiamondUnit promptCardLine promptShare promptCopy promptLater promptNever',
  invite: 'promotionOwner promotionTraceHint title inviteCode rewardRule qrTip qrFail copy share copied shareText ruleNote total paid pending loadFailed retry loading',
  invitePage: 'lead both inviterGets noReward placeholder unit friendGets step1 step1Sub step2 step2Sub step3 step3Plain step3Reward step3NoReward stepsLabel shareBtn qrShow qrHide qrCard codeLabel codeCopy progress earnLink quotaTotal quotaUsed quotaLeft earned quotaHint noQuota loadFailed retry bindLink linkCopied codeCopied',
  earn: 'title',
  scan: 'title tip tipWarn start starting photo decoding binding confirmTitle confirmNote bind cancel retry doneTitle doneNote done manualLabel manualPlaceholder manualBind liveTip liveClose',
}

/**
 * Turns each group into dotted paths, so 'title empty' under history becomes history.title and
 * history.empty. A key that already holds a dot, such as sections.all under home, simply becomes a
 * deeper path, home.sections.all. appName is put first by hand because it belongs to no group.
 */
const expectedPaths = ['appName', ...Object.entries(groups).flatMap(([g, keys]) => keys.split(' ').map((k) => `${g}.${k}`))]

/**
 * Walks the table depth first and returns the dotted path of each text, in the order the keys were
 * declared. The result has the same form as expectedPaths, which makes the two comparable.
 */
function leaves(node: unknown, prefix = ''): string[] {
  if (typeof node === 'string') return [prefix]
  // The empty prefix at the top level adds no dot, otherwise paths would start with one. A value
  // that is neither text nor a filled object, such as a number, has no entries and yields no path,
  // so its key turns up as missing in the comparison.
  return Object.entries(node as Record<string, unknown>).flatMap(([k, v]) => leaves(v, prefix ? `${prefix}.${k}` : k))
}

const { t } = i18n.global
/**
 * The cast lets plain string paths through, since t is typed from the message schema while these
 * tests build their paths at run time.
 */
const tr = (path: string, values: Record<string, unknown> = {}) => (t as (p: string, v: Record<string, unknown>) => string)(path, values)

describe('message table', () => {
  it('holds exactly the keys the screens use, in table order, and nothing else', () => {
    // toEqual on arrays is sensitive to order, so a key moved within its group, or a group moved
    // within the table, fails here just as a missing or extra key does.
    expect(leaves(messages.zh)).toEqual(expectedPaths)
    // The count guards the list itself: a key dropped from both groups and the table would still
    // compare equal above, but it changes this number. Update it together with any key added or
    // removed.
    expect(expectedPaths).toHaveLength(590)
  })

  it('resolves every path in zh to a non-empty text of its own', () => {
    for (const path of expectedPaths) {
      const text = tr(path)
      // vue-i18n answers an unknown path with the path itself, so getting the path back means the
      // message is missing. The second argument names the path in the failure output, which the
      // loop would otherwise hide.
      expect(text, path).not.toBe(path)
      // Trimming first makes a text of nothing but spaces fail too.
      expect(text.trim(), path).not.toBe('')
    }
  })

  it.each([
    ['tab.home', '首页'],
    ['library.categories.movie', '电影'],
    ['app.bootRetry', '重试'],
    ['recharge.cashierClose', '完成'],
    ['creator.epRemove', '摘出'],
  ])('keeps the fixed label %s = %s', (path, text) => {
    expect(tr(path)).toBe(text)
  })

  // Each row wraps its list in a second array because it.each spreads a row into arguments.
  // Without the wrapping, ['history.title', 'profile.history'] would arrive as two strings and the
  // callback would see just the first.
  it.each([
    [['history.title', 'profile.history']],
    [['home.noHistory', 'history.empty']],
    [['favorites.title', 'profile.likes']],
    [['liked.title', 'profile.myLikes']],
    [['following.unFollow', 'userPage.followed']],
    [['recharge.title', 'profile.recharge']],
    [['profile.rechargeOrders', 'recharge.orders', 'rechargeOrders.title']],
    [['library.filterTitle', 'upload.category']],
    [['profile.uploadVideo', 'upload.title']],
    [['creator.seriesNew', 'upload.seriesCreate']],
    [['creator.title', 'profile.creatorCenter']],
    [['creator.saved', 'profile.saved']],
    [['creator.pending', 'player.auditing']],
    [['home.recommended', 'home.sections.all']],
    [['purchase.title', 'profile.purchases']],
    [['userPage.vellicotId', 'profile.accountId', 'profile.loginId']],
    [['interests.retry', 'invite.retry']],
    [['profile.invite', 'invite.title']],
    [['player.lockRentTitle', 'player.buyRent', 'player.buyRentTitle']],
  ])('keeps the shared wording of %j equal', (paths) => {
    // A Set keeps one entry per distinct text, so a size of one means the wordings agree, for
    // pairs and for groups of three alike. Missing messages cannot pass as equal, since each would
    // come back as its own, different path.
    const texts = new Set(paths.map((p) => tr(p)))
    expect(texts.size).toBe(1)
  })

  it('fills named placeholders', () => {
    expect(tr('player.epIndex', { n: 3, total: 12 })).toBe('3/12')
    // Only the date is checked here; the wording around it can change without breaking the test.
    expect(tr('profile.vipExpire', { date: '2026-12-01' })).toContain('2026-12-01')
  })
})
