/*
 * Tells Capacitor to package the web build from dist and sets how push and local notifications
 * present themselves.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tavolix.staff',
  appName: 'Tavolix',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { sound: 'new_order.mp3' },
  },
}

export default config
