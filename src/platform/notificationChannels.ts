import { isNative } from './native'

/**
 * A notification channel of Android 8 and later, as the local-notifications plugin takes it.
 * Importance: 3 default (sound, no heads-up), 4 high (sound and heads-up). Visibility on the lock
 * screen: 1 the whole notification.
 */
export interface NotificationChannel {
  id: string
  name: string
  description: string
  importance: 3 | 4
  visibility?: 1
  vibration: boolean
  lights: boolean
  lightColor?: string
}

/** The part of the plugin the app uses. */
export interface ChannelPlugin {
  createChannel(channel: NotificationChannel): Promise<void>
}

/** The channel id the push sender names for alarm (1) and fault (2) work orders. */
export const ALARM_CHANNEL_ID = 'fwt_alarm'
export const FAULT_CHANNEL_ID = 'fwt_fault'

/**
 * Alarms must be heard when the phone is locked; with no sound named, the channel takes the
 * system's notification sound. Whether a channel may override Do Not Disturb is the user's choice
 * in the system's channel settings.
 */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  {
    id: ALARM_CHANNEL_ID,
    name: '火警与报警',
    description: '火警、报警工单的通知',
    importance: 4,
    visibility: 1,
    vibration: true,
    lights: true,
    lightColor: '#FE3737',
  },
  {
    id: FAULT_CHANNEL_ID,
    name: '设备故障',
    description: '设备故障工单的通知',
    importance: 3,
    vibration: true,
    lights: false,
  },
]

/** The channel of a hazard category's notifications: 1 alarms, every other number faults. */
export function channelOf(hazardCategory: number): string {
  return hazardCategory === 1 ? ALARM_CHANNEL_ID : FAULT_CHANNEL_ID
}

async function localNotifications(): Promise<ChannelPlugin> {
  const { LocalNotifications } = await import('@capacitor/local-notifications')
  return LocalNotifications
}

/**
 * Creates (or updates) the app's channels on Android; nothing on the web. Creating a channel that
 * exists changes only its name and description, so this runs at every start. A failure is logged:
 * notifications then arrive on the push client's default channel.
 */
export async function createNotificationChannels(
  plugin: () => Promise<ChannelPlugin> = localNotifications,
  native: boolean = isNative,
): Promise<void> {
  if (!native) return
  let channels: ChannelPlugin
  try {
    channels = await plugin()
  } catch (e) {
    console.warn('通知渠道插件不可用', String(e))
    return
  }
  for (const channel of NOTIFICATION_CHANNELS) {
    try {
      await channels.createChannel({ ...channel })
    } catch (e) {
      console.warn(`通知渠道“${channel.name}”创建失败`, String(e))
    }
  }
}
