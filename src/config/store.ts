import { defineStore } from 'pinia'

/** App-wide flags shared by the screens and the lifecycle. */
export const useAppStore = defineStore('app', {
  state: () => ({ startLoaded: false }),
  actions: {
    setStartLoaded(value = true) {
      this.startLoaded = value
    },
  },
})

interface LoginState {
  token: string
  avatar: string
  name: string
  roles: string[]
  permissions: string[]
  userInfo: Record<string, unknown>
  reLogin: boolean
  loginReturn: boolean
}

const signedOut = (): LoginState => ({
  token: '',
  avatar: '',
  name: '',
  roles: [],
  permissions: [],
  userInfo: {},
  reLogin: false,
  loginReturn: false,
})

/** The user module; the signed-in state itself lives in storage. */
export const useLoginStore = defineStore('login', {
  state: signedOut,
  actions: {
    resetStore() {
      Object.assign(this.$state, signedOut())
    },
  },
})
