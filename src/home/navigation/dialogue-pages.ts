// The dialogue sheet's panel: one chunk, loaded when the dialogue opens.
export { ChanDialogueCopy } from '../../chan_dialogue/chan-dialogue-copy';
export { ChanBackRule, ChanDialoguePanel } from '../../chan_dialogue/chan-dialogue-panel';
export { MemberModuleGate } from '../../member_pages/member-module-gate';
