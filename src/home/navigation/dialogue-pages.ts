// The dialogue sheet's panel: one chunk, loaded when the dialogue opens.
export { ChanDialogueCopy } from '../../voice/chan-dialogue-copy';
export { ChanBackRule, ChanDialoguePanel } from '../../chan_dialogue/chan-dialogue-panel';
export { MemberModuleGate } from '../../member_pages/member-module-gate';
export { PracticeSpaceBackdrop } from '../../practice_hosts/screens/practice-space-backdrop';
