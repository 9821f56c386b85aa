import React, { createContext, useContext, useEffect, useMemo, useState } from 'react'
import type { ThemeService } from '../services/ThemeService'

type ThemeServiceValue = { service: ThemeService; version: number }

const ThemeServiceContext = createContext<ThemeServiceValue | null>(null)

/** Provides the one theme service; everything below re-renders when it notifies. */
export function ThemeServiceProvider({
  service,
  children,
}: {
  service: ThemeService
  children: React.ReactNode
}) {
  const [version, setVersion] = useState(0)
  useEffect(() => service.addListener(() => setVersion((v) => v + 1)), [service])
  const value = useMemo(() => ({ service, version }), [service, version])
  return <ThemeServiceContext.Provider value={value}>{children}</ThemeServiceContext.Provider>
}

/** The theme service of the root; the caller re-renders after each of its changes. */
export function useThemeService(): ThemeService {
  const value = useContext(ThemeServiceContext)
  if (!value) throw new Error('useThemeService needs a ThemeServiceProvider above it')
  return value.service
}
