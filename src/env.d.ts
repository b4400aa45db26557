/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These types exist at compile time only; nothing here checks that a value is set.
   */
  readonly VITE_API_BASE_URL: string
  readonly VITE_API_KEY: string
  readonly VITE_SITE_URL: string
  readonly VITE_SUPPORT_EMAIL: string
  readonly VITE_SUPPORT_PHONE: string
  readonly VITE_WHATSAPP_BASE: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // One loose type for .vue imports, so it carries no component's own props.
  const component: DefineComponent<object, object, unknown>
  export default component
}

// one language table cut by namespace (config/catalogue-parts.ts)
declare module '*.json?part=start' {
  // Texts stay unknown, so an importer casts the table to the shape it needs.
  const table: Record<string, unknown>
  export default table
}
declare module '*.json?part=rest' {
  const table: Record<string, unknown>
  export default table
}
