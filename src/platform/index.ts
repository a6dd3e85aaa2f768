// The one import point of the platform layer for screens; nothing else imports a plugin.
export { preferences, type PreferencesStore } from './preferences'
export { secureStorage, type SecureStore } from './secureStorage'
export { lifecycle, type BackHandler, type Lifecycle } from './lifecycle'
export { overlay, type OverlayService } from './overlay'
export { eventBus, JumpMsgListEvent, type AppEvents } from './eventBus'
export { isNative } from './native'
export { push, type PushClient, type PushEventMap, type PushHandlers, type PushSetup } from './push'
export { picker, type ImagePicker, type PickOutcome, type PickSource } from './picker'
