// For screens that load the play card list after their first screen. Loading it through this
// module keeps the namespace object a lazy import needs (and its runtime helper) out of the card
// list's own chunk, which the feed loads first.
export { default } from './PlayCardList.vue'
