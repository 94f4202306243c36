// Moved to the bottom layer; this path stays for existing imports.
export * from '@/lib/config'
