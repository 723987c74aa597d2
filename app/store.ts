import { defineStore } from 'pinia'

/** The single process-wide state. Writers other than the busy flag assign fields directly. */
export const useAppStore = defineStore('app', {
  state: () => ({
    loadding: false,
    pageloadding: false,
    mytoken: '',
    mytype: '',
    myislogin: false,
  }),
  getters: {
    isloading: (state) => state.loadding,
  },
  actions: {
    showloadding(value: boolean) {
      this.loadding = value
    },
    setloadding(value: boolean) {
      this.showloadding(value)
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
