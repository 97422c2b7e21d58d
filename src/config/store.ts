/*
 * Defines two Pinia stores, one for app-wide flags and one for the signed-in user's details. Elder
 * mode starts from its stored value and its action stores each change again; the login details
 * start blank and go back to blank on reset.
 */
import { defineStore } from 'pinia'
import { keepElderMode, storedElderMode } from '@/utils/elder-mode'

/** App-wide flags shared by the screens and the lifecycle. */
export const useAppStore = defineStore('app', {
  state: () => ({ startLoaded: false, elderMode: storedElderMode() }),
  actions: {
    setStartLoaded(value = true) {
      this.startLoaded = value
    },
    setElderMode(on: boolean) {
      this.elderMode = on
      keepElderMode(on)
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

/**
 * A factory, not a shared object: each reset gets new arrays and a new userInfo.
 */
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
