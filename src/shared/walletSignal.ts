// The one signal that the user's wallet changed in this app (an unlock, a paid order): screens
// kept alive compare it on activation instead of polling the profile.
import { readonly, ref } from 'vue'

const walletChanges = ref(0)
/** Grows by one with every change of the balance or the membership made through the app. */
export const walletVersion = readonly(walletChanges)

export function markWalletChanged(): void {
  walletChanges.value += 1
}
