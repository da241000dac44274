/**
 * AppStore: the state that screens share for the whole run. Screens read its fields by name and
 * change them only through the mutations and actions below. Three keys persist: `lifeData` (a
 * record holding `token`), `usfome` (the profile as JSON text) and `searchData` (the search history
 * as JSON text).
 */

// Utils
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import * as storage from '../platform/storage'
import { geocoder } from '../platform/geocoder'
import { positioning } from '../platform/location'
import { modal, toast } from '../platform/ui'
import { http } from '../api'
import { answerCache } from '../api/answer-cache'
import { UPLOAD_URL } from '../config/app'

// Types
import type { AreaNode, EngineerProfile } from '../types/api'
import type { ReverseGeocode } from '../platform/geocoder'
import type { Position } from '../platform/location'

export const STORAGE_KEYS = { lifeData: 'lifeData', usfome: 'usfome', searchData: 'searchData' } as const

/** The search history keeps this many words, newest first. */
const SEARCH_HISTORY_LIMIT = 10

type AnyRecord = Record<string, unknown>

/** A location refresh on its way. */
export interface LocationRefresh {
  /** Settles once the refresh has stored the position, or once it is known that none will come. */
  located: Promise<void>
  /** Settles once the whole refresh (the position report included) is over. */
  done: Promise<void>
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string')
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export const useAppStore = defineStore('app', () => {
  // Start-up restore: unreadable or missing keys count as absent.
  const token = ref(textOf(storage.getRecord(STORAGE_KEYS.lifeData).token))
  const usfome = ref<EngineerProfile>(storage.getJson(STORAGE_KEYS.usfome, {}, storage.isRecord))
  const searchData = ref<string[]>(storage.getJson(STORAGE_KEYS.searchData, [], isStringList))

  const user_name = ref('')
  const uplo = ref(UPLOAD_URL)
  const check_update_info = ref<AnyRecord>({})
  const lng = ref<number | string>('')
  const lat = ref<number | string>('')
  const regeocode = ref('')
  const choose_location_address = ref<AnyRecord>({})
  // The area tree is replaced whole, never changed in place: a shallow ref spares making its
  // thousands of nodes reactive.
  const areaList = shallowRef<AreaNode[]>([])
  const arrdsvalue = ref<AnyRecord>({})

  const get_choose_address = computed(() => {
    const streetNumber = choose_location_address.value.streetNumber
    const street = storage.isRecord(streetNumber) ? streetNumber.street : undefined
    return typeof street === 'string' && street !== '' ? street : ''
  })

  /** True when the profile holds a login token: the sign-in test of guarded actions. */
  const signedIn = computed(() => textOf(usfome.value.token) !== '')

  /** Whose kept answers the request layer writes and reads: the signed-in engineer's id, or ''. */
  const answerScope = computed(() => (signedIn.value ? textOf(usfome.value.id) : ''))

  /** Kept answers belong to the signed-in engineer alone: after a change, everybody else's go. */
  function dropOthersAnswers() {
    void answerCache.keepOnly(answerScope.value)
  }

  function persistToken(value: string) {
    const record = storage.getRecord(STORAGE_KEYS.lifeData)
    record.token = value
    storage.setRecord(STORAGE_KEYS.lifeData, record)
  }

  function writeHistory() {
    storage.setJson(STORAGE_KEYS.searchData, searchData.value)
  }

  // Mutations

  /** Takes a login answer's payload: token (persisted), legal name and the whole profile. */
  function handleLogin(payload: EngineerProfile | null | undefined) {
    const profile: EngineerProfile = storage.isRecord(payload) ? { ...payload } : {}
    token.value = textOf(profile.token)
    persistToken(token.value)
    user_name.value = textOf(profile.realname)
    usfome.value = profile
    storage.setJson(STORAGE_KEYS.usfome, profile)
    dropOthersAnswers()
  }

  /** Signs out in memory; callers remove the storage keys `usfome` and `lifeData` just before. */
  function usfomedilet() {
    usfome.value = {}
    token.value = ''
    dropOthersAnswers()
  }

  function avatarState(url: string) {
    usfome.value = { ...usfome.value, user_avatar: url }
    storage.setJson(STORAGE_KEYS.usfome, usfome.value)
  }

  /** An answer said the login expired: only the profile's token is cleared, and only in memory. */
  function expireToken() {
    if (textOf(usfome.value.token) === '') return
    usfome.value = { ...usfome.value, token: '' }
    dropOthersAnswers()
  }

  function searchClick(word: string) {
    const rest = searchData.value.filter((entry) => entry !== word)
    searchData.value = [word, ...rest].slice(0, SEARCH_HISTORY_LIMIT)
    writeHistory()
  }

  function emptydilet() {
    if (searchData.value.length === 0) {
      toast('已经很干净了~')
      return
    }
    searchData.value = []
    writeHistory()
  }

  function diletOne(index: number) {
    if (index < 0 || index >= searchData.value.length) return
    searchData.value = searchData.value.filter((_, position) => position !== index)
    writeHistory()
  }

  function addrsData(tree: AreaNode[]) {
    areaList.value = Array.isArray(tree) ? tree : []
  }

  /**
   * The `arrdsvalue` mutation: hands a delivery address to the address editor. Named apart from
   * the field it sets, which keeps the name `arrdsvalue`.
   */
  function setArrdsvalue(address: AnyRecord) {
    arrdsvalue.value = storage.isRecord(address) ? address : {}
  }

  function diedltarrds() {
    arrdsvalue.value = {}
  }

  // Actions

  /** The location refresh on its way, shared by every caller until it is over. */
  let refreshing: LocationRefresh | null = null

  /**
   * A location refresh: the phone's position, its address from the geocoder, and, when signed in,
   * the position report to the server. A refresh already on its way is joined, not doubled, so
   * callers close together (start-up and the first show of the home tab) send each request once.
   */
  function refreshLocation(): LocationRefresh {
    if (refreshing) return refreshing
    let markLocated = () => {}
    const located = new Promise<void>((resolve) => (markLocated = resolve))
    const done = locate(markLocated).finally(() => {
      markLocated()
      refreshing = null
    })
    refreshing = { located, done }
    return refreshing
  }

  /** One location refresh (joining the one on its way); settles when it is over. */
  async function handleLocation(): Promise<void> {
    await refreshLocation().done
  }

  /** The steps of a refresh; `located` is called once the position is stored or known to be missing. */
  async function locate(located: () => void): Promise<void> {
    let position: Position
    try {
      position = await positioning.current()
    } catch {
      located()
      await positionFailed()
      return
    }
    let found: ReverseGeocode
    try {
      found = await geocoder.reverse(position)
    } catch {
      // A geocoding failure changes nothing and shows nothing.
      located()
      return
    }
    choose_location_address.value = found.addressComponent
    lng.value = found.longitude
    lat.value = found.latitude
    regeocode.value = found.formatted_address
    located()
    if (token.value) {
      // The answer is not read; a refusal has been toasted by the request layer.
      await http.post('/engineer/person/edit', { lng: lng.value, lat: lat.value }).catch(() => {})
    }
  }

  /** No position: ask for the GPS provider where the phone can tell it is off, else say so. */
  async function positionFailed(): Promise<void> {
    const gps = positioning.gpsProvider
    if (gps && !(await gps.isEnabled().catch(() => true))) {
      const confirmed = await modal({ title: '提示', content: '请打开定位服务功能' })
      if (confirmed && !(await gps.isEnabled().catch(() => false))) gps.openSettings()
      return
    }
    toast('获取定位失败，检测是否开启定位')
    choose_location_address.value = {}
  }

  function handleLogout() {
    handleLogin({})
  }

  return {
    token,
    usfome,
    user_name,
    uplo,
    check_update_info,
    lng,
    lat,
    regeocode,
    choose_location_address,
    areaList,
    arrdsvalue,
    searchData,
    get_choose_address,
    signedIn,
    answerScope,
    handleLogin,
    usfomedilet,
    avatarState,
    expireToken,
    searchClick,
    emptydilet,
    diletOne,
    addrsData,
    setArrdsvalue,
    diedltarrds,
    handleLocation,
    refreshLocation,
    handleLogout,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
