/*
 * Runs the Pinia app store against `localStorage` and checks what it restores at start-up, what
 * each change leaves in memory and what it leaves in storage. The store reads its keys once, while
 * it is being created, so a test seeds storage first, then calls `useAppStore()`, then the
 * mutation. Many checks come in pairs, one on the store field and one on the stored text, because
 * some changes touch memory alone. The street getter is tested without storage, by assigning the
 * address field directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from './index'
import { toast } from '../platform/ui'

/** The stored text under a key, as the next start of the app would read it. */
function stored(key: string): string | null {
  // A key that was never written gives null, which differs from a stored `[]` or `{}`; several
  // tests rely on that difference.
  return localStorage.getItem(key)
}

function storedJson(key: string): unknown {
  // A missing key and the stored text `null` both come out as null here, so tests that must prove
  // a key is absent use `stored` instead.
  const text = stored(key)
  return text === null ? null : JSON.parse(text)
}

/** A fresh start of the app: a new Pinia reading whatever storage holds now. */
function restart() {
  // A store instance belongs to its Pinia. Without a new one, `useAppStore()` would hand back the
  // existing store and read nothing from storage.
  setActivePinia(createPinia())
  return useAppStore()
}

/**
 * After a login the token lives in two places, inside this profile and in the `lifeData` record.
 * The tests below show them changing separately.
 */
const PROFILE = { token: 'tok-1', id: 42, realname: '王师傅', phone: '13800000000', user_avatar: 'a.png' }

beforeEach(() => {
  // Clears the recorded calls between tests; the toast for an already empty history would
  // otherwise fail the later check that no toast was shown.
  vi.mocked(toast).mockClear()
  // This only activates an empty Pinia. The store itself is created in the test body, which leaves
  // room to seed storage before it.
  setActivePinia(createPinia())
})

describe('start-up restore', () => {
  it('restores the token, the profile and the search history from storage', () => {
    localStorage.setItem('lifeData', JSON.stringify({ token: 'tok-1' }))
    localStorage.setItem('usfome', JSON.stringify(PROFILE))
    localStorage.setItem('searchData', JSON.stringify(['滤芯', '空调']))

    const store = useAppStore()

    expect(store.token).toBe('tok-1')
    expect(store.usfome).toEqual(PROFILE)
    expect(store.searchData).toEqual(['滤芯', '空调'])
    // `signedIn` looks at the token inside `usfome`, not at the one restored from `lifeData`.
    expect(store.signedIn).toBe(true)
    // The name is not a persisted key: `handleLogin` fills it from `realname`, so it is empty here
    // although the restored profile holds one.
    expect(store.user_name).toBe('')
  })

  it('starts signed out with empty state when storage is empty', () => {
    const store = useAppStore()

    expect(store.token).toBe('')
    expect(store.usfome).toEqual({})
    expect(store.searchData).toEqual([])
    expect(store.signedIn).toBe(false)
  })

  // Valid text for all three keys. Each case then spoils one of them, so the other two show
  // whether one bad key affects its neighbours.
  const good = {
    lifeData: JSON.stringify({ token: 'tok-1' }),
    usfome: JSON.stringify(PROFILE),
    searchData: JSON.stringify(['滤芯']),
  }

  // The cases cover text that does not parse, JSON of the wrong shape, and a list with wrong
  // items: `[1,2]` parses and is an array, but `isStringList` rejects it because its items are
  // numbers.
  it.each([
    { key: 'lifeData', text: '{token:', field: 'token', fallback: '' },
    { key: 'lifeData', text: '["tok-1"]', field: 'token', fallback: '' },
    { key: 'lifeData', text: '"tok-1"', field: 'token', fallback: '' },
    { key: 'usfome', text: '{"token":"tok-1"', field: 'usfome', fallback: {} },
    { key: 'usfome', text: '["tok-1"]', field: 'usfome', fallback: {} },
    { key: 'usfome', text: 'null', field: 'usfome', fallback: {} },
    { key: 'searchData', text: '滤芯,空调', field: 'searchData', fallback: [] },
    { key: 'searchData', text: '{"0":"滤芯"}', field: 'searchData', fallback: [] },
    { key: 'searchData', text: '[1,2]', field: 'searchData', fallback: [] },
  ] as const)('a stored $key of $text counts as absent', ({ key, text, field, fallback }) => {
    for (const [name, value] of Object.entries(good)) localStorage.setItem(name, value)
    localStorage.setItem(key, text)

    const store = useAppStore()

    expect(store[field]).toEqual(fallback)
    // The other keys are restored as usual.
    const restored = { token: 'tok-1', usfome: PROFILE, searchData: ['滤芯'] }
    // With `lifeData` spoiled, for example, `token` is '' while the profile is still restored with
    // its own `tok-1`.
    for (const other of ['token', 'usfome', 'searchData'] as const) {
      if (other !== field) expect(store[other]).toEqual(restored[other])
    }
  })

  it('replaces an unreadable history with a readable one on the next search', () => {
    localStorage.setItem('searchData', 'not json')
    const store = useAppStore()

    // The unreadable text was restored as [], so the search yields a list of one word, and
    // `writeHistory` replaces the whole stored value.
    store.searchClick('滤芯')

    expect(stored('searchData')).toBe('["滤芯"]')
  })
})

describe('login and logout', () => {
  it('keeps the whole login payload and persists token and profile', () => {
    const store = useAppStore()

    store.handleLogin(PROFILE)

    expect(store.token).toBe('tok-1')
    expect(store.user_name).toBe('王师傅')
    expect(store.usfome).toEqual(PROFILE)
    expect(store.signedIn).toBe(true)
    expect(storedJson('lifeData')).toEqual({ token: 'tok-1' })
    expect(stored('usfome')).toBe(JSON.stringify(PROFILE))
    // The new Pinia shares no memory with the first store, so this token can only have come from
    // storage.
    expect(restart().token).toBe('tok-1')
  })

  it('keeps the other members of the stored lifeData record', () => {
    localStorage.setItem('lifeData', JSON.stringify({ token: 'old', other: 1 }))
    const store = useAppStore()

    // `persistToken` reads the stored record, sets `token` and writes the record back. Writing a
    // new object instead would lose `other`.
    store.handleLogin(PROFILE)

    expect(storedJson('lifeData')).toEqual({ token: 'tok-1', other: 1 })
  })

  it('a login payload without token leaves the engineer signed out', () => {
    const store = useAppStore()

    // The missing token becomes '', which is written to `lifeData` as such; the key is not
    // removed. The rest of the payload is still kept as the profile.
    store.handleLogin({ id: 42, realname: '王师傅' })

    expect(store.token).toBe('')
    expect(store.usfome).toEqual({ id: 42, realname: '王师傅' })
    expect(store.signedIn).toBe(false)
    expect(storedJson('lifeData')).toEqual({ token: '' })
  })

  it('handleLogout stores an empty token and the profile "{}"', () => {
    const store = useAppStore()
    store.handleLogin(PROFILE)

    // Logout is a login with an empty payload, so it passes through the same writes and leaves
    // `{}` and an empty token instead of removing the keys.
    store.handleLogout()

    expect(store.token).toBe('')
    expect(store.usfome).toEqual({})
    expect(store.signedIn).toBe(false)
    expect(storedJson('lifeData')).toEqual({ token: '' })
    expect(stored('usfome')).toBe('{}')
  })

  it('usfomedilet signs out in memory only', () => {
    const store = useAppStore()
    store.handleLogin(PROFILE)

    store.usfomedilet()

    expect(store.token).toBe('')
    expect(store.usfome).toEqual({})
    expect(store.signedIn).toBe(false)
    // The profile text from the login is untouched, so a restart at this point would still find
    // it.
    expect(stored('usfome')).toBe(JSON.stringify(PROFILE))
  })
})

describe('an expired login', () => {
  it('clears only the in-memory profile token; a restart brings the old token back', () => {
    const store = useAppStore()
    store.handleLogin(PROFILE)

    store.expireToken()

    expect(store.usfome).toEqual({ ...PROFILE, token: '' })
    expect(store.signedIn).toBe(false)
    // The store's own `token` keeps its value while `signedIn` is false, because expiry replaces
    // only the profile object.
    expect(store.token).toBe('tok-1')
    expect(storedJson('lifeData')).toEqual({ token: 'tok-1' })
    expect(storedJson('usfome')).toEqual(PROFILE)

    const restarted = restart()
    expect(restarted.token).toBe('tok-1')
    expect(restarted.usfome.token).toBe('tok-1')
    expect(restarted.signedIn).toBe(true)
  })

  it('leaves a signed-out profile as it is', () => {
    const store = useAppStore()

    // With no profile token the method returns early. Otherwise the profile would become `{ token:
    // '' }` and no longer equal `{}`.
    store.expireToken()

    expect(store.usfome).toEqual({})
    expect(stored('usfome')).toBeNull()
  })
})

describe('search history', () => {
  // Exactly as many words as the history keeps, so one more new word forces a drop.
  const ten = ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10']

  // Adding `w11` to ten words makes eleven, and the cut drops `w10`. Searching `w10` again first
  // filters it out, leaving nine, so putting it in front makes ten and nothing is cut.
  it.each([
    { name: 'the first word starts the history', before: [], word: '滤芯', after: ['滤芯'] },
    { name: 'a new word goes to the front', before: ['a', 'b'], word: 'c', after: ['c', 'a', 'b'] },
    {
      name: 'the third word moves to the front',
      before: ['a', 'b', 'c', 'd'],
      word: 'c',
      after: ['c', 'a', 'b', 'd'],
    },
    { name: 'the newest word stays where it is', before: ['a', 'b'], word: 'a', after: ['a', 'b'] },
    {
      name: 'an eleventh word drops the oldest',
      before: ten,
      word: 'w11',
      after: ['w11', ...ten.slice(0, 9)],
    },
    {
      name: 'the oldest of ten moves to the front',
      before: ten,
      word: 'w10',
      after: ['w10', ...ten.slice(0, 9)],
    },
  ])('$name', ({ before, word, after }) => {
    localStorage.setItem('searchData', JSON.stringify(before))
    const store = useAppStore()

    store.searchClick(word)

    expect(store.searchData).toEqual(after)
    expect(storedJson('searchData')).toEqual(after)
  })

  it('clearing an empty history only says it is already clean', () => {
    const store = useAppStore()

    store.emptydilet()

    expect(vi.mocked(toast).mock.calls).toEqual([['已经很干净了~']])
    // Null, not `[]`: the method returns before writing, so the key is not created.
    expect(stored('searchData')).toBeNull()
  })

  it('clearing a history stores an empty list', () => {
    localStorage.setItem('searchData', JSON.stringify(['a', 'b']))
    const store = useAppStore()

    store.emptydilet()

    expect(store.searchData).toEqual([])
    expect(stored('searchData')).toBe('[]')
    expect(toast).not.toHaveBeenCalled()
  })

  // A middle, first and last entry. Removal goes by position, not by the word.
  it.each([
    { index: 1, after: ['a', 'c'] },
    { index: 0, after: ['b', 'c'] },
    { index: 2, after: ['a', 'b'] },
  ])('diletOne($index) removes that entry only', ({ index, after }) => {
    localStorage.setItem('searchData', JSON.stringify(['a', 'b', 'c']))
    const store = useAppStore()

    store.diletOne(index)

    expect(store.searchData).toEqual(after)
    expect(storedJson('searchData')).toEqual(after)
  })

  // These are the nearest indexes outside the valid range 0 to 2. A version built on `splice`
  // would count -1 from the end and remove 'c'.
  it.each([-1, 3])('diletOne(%i) outside the history changes nothing', (index) => {
    localStorage.setItem('searchData', JSON.stringify(['a', 'b', 'c']))
    const store = useAppStore()

    store.diletOne(index)

    expect(store.searchData).toEqual(['a', 'b', 'c'])
  })
})

describe('avatar change', () => {
  it('on a signed-out store creates a profile holding only the avatar', () => {
    const store = useAppStore()

    // The avatar is spread over an empty profile and stored. With no token in it, the store stays
    // signed out.
    store.avatarState('https://img.example/avatar.png')

    expect(store.usfome).toEqual({ user_avatar: 'https://img.example/avatar.png' })
    expect(stored('usfome')).toBe('{"user_avatar":"https://img.example/avatar.png"}')
    expect(store.signedIn).toBe(false)
  })

  it('on a signed-in store replaces the avatar and keeps the rest of the profile', () => {
    const store = useAppStore()
    store.handleLogin(PROFILE)

    store.avatarState('b.png')

    expect(store.usfome).toEqual({ ...PROFILE, user_avatar: 'b.png' })
    expect(storedJson('usfome')).toEqual({ ...PROFILE, user_avatar: 'b.png' })
  })
})

describe('get_choose_address', () => {
  // The address is untyped map data in which an absent part can arrive as an empty list. The
  // getter therefore checks that the street number is a record and that the street is a string.
  it.each([
    {
      name: 'the street of the current position',
      address: { streetNumber: { street: '中山路', number: '8号' } },
      street: '中山路',
    },
    { name: 'empty without a street', address: { streetNumber: { number: '8号' } }, street: '' },
    { name: 'empty for an empty street', address: { streetNumber: { street: '' } }, street: '' },
    {
      name: 'empty when the map answers a list for the street',
      address: { streetNumber: { street: [] } },
      street: '',
    },
    { name: 'empty without street number', address: { township: '城关镇' }, street: '' },
    {
      name: 'empty when the map answers a list for the street number',
      address: { streetNumber: [] },
      street: '',
    },
    { name: 'empty before any position', address: {}, street: '' },
  ])('is $name', ({ address, street }) => {
    const store = useAppStore()

    store.choose_location_address = address

    expect(store.get_choose_address).toBe(street)
  })

  it('follows a change of the current position', () => {
    const store = useAppStore()
    store.choose_location_address = { streetNumber: { street: '中山路' } }
    // This read makes the computed value cache its result, so the second read proves that
    // assigning a new address invalidates it.
    expect(store.get_choose_address).toBe('中山路')

    store.choose_location_address = { streetNumber: { street: '解放路' } }

    expect(store.get_choose_address).toBe('解放路')
  })
})
