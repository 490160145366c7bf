/*
 * Checks that the Android and iOS projects agree with the app's configuration and `appInfo`,
 * without building either. The project files are read as text when the module loads, so a missing
 * one fails the whole suite, and are then searched with substrings and regular expressions. A
 * changed layout in such a file can therefore fail a test although the setting is the same.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appInfo } from '../appInfo.ts'
import config from '../../../capacitor.config.ts'

// the tests run from the repository root
const app = (path: string) => readFileSync(resolve(process.cwd(), 'app', path), 'utf8')

const manifest = app('android/app/src/main/AndroidManifest.xml')
const gradle = app('android/app/build.gradle')
const plist = app('ios/App/App/Info.plist')
const xcode = app('ios/App/App.xcodeproj/project.pbxproj')

/** The string value of a key in the Info.plist. */
function plistString(key: string): string | undefined {
  // Gives undefined when the key is absent or is followed by something other than a string.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
}

function plistArray(key: string): string[] {
  // The lazy match ends at the first `</array>`, which suits flat lists. An absent key leaves ''
  // and so yields an empty list.
  const body = new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? ''
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!)
}

describe('phone shells', () => {
  it('carry the app name, id and the version the upgrade check compares', () => {
    expect(config).toMatchObject({ appId: 'com.pellora.cleaner', appName: 'Pellora', webDir: 'dist' })
    expect(gradle).toContain(`applicationId "${appInfo.id}"`)
    // The `\b` keeps a longer number such as 1430 from passing as 143.
    expect(gradle).toMatch(/versionCode 143\b/)
    expect(gradle).toContain('versionName "1.4.3"')
    expect(app('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Pellora</string>')
    expect(plistString('CFBundleDisplayName')?.trim()).toBe('Pellora')
    // The Xcode project holds each setting twice, so a version bump has to change both; one left
    // behind fails here.
    expect(xcode.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(['MARKETING_VERSION = 1.4.3;', 'MARKETING_VERSION = 1.4.3;'])
    expect(xcode.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(['CURRENT_PROJECT_VERSION = 143;', 'CURRENT_PROJECT_VERSION = 143;'])
    expect(xcode).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${appInfo.id};`)
    expect(appInfo).toMatchObject({ versionName: '1.4.3', versionCode: 143, platformTimeoutMs: 60_000 })
  })

  it('stay portrait, with an immersive status bar and the splash kept until the app hides it', () => {
    const activities = [...manifest.matchAll(/<activity[\s\S]*?>/g)].map((m) => m[0])
    // Without this, a pattern that matches nothing would let the loop pass unchecked.
    expect(activities.length).toBeGreaterThan(0)
    for (const activity of activities.filter((a) => !a.includes('WXEntryActivity'))) expect(activity).toContain('android:screenOrientation="portrait"')
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistArray('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(config.plugins?.StatusBar).toMatchObject({ overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' })
    // With automatic hiding off, the splash stays until `firstPageShown()` of the native launch
    // provider hides it.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false })
    expect(app('ios/App/App/AppDelegate.swift')).toContain('allowsBackForwardNavigationGestures = false')
  })

  it('ask the privacy consent on the first Android start, before the web app', () => {
    // Finds the activity whose intent filter begins with the MAIN action, the entry point Android
    // starts; `[^>]*` keeps the name inside the same tag.
    const launcher = /<activity[^>]*android:name="([^"]+)"[^>]*>\s*<intent-filter>\s*<action android:name="android.intent.action.MAIN" \/>/.exec(manifest)
    expect(launcher?.[1]).toBe('.ConsentActivity')
    // Not exported, so another app cannot start the web app's activity and pass by the consent.
    expect(manifest).toMatch(/android:name=".MainActivity"[\s\S]*?android:exported="false"/)
    const consent = app('android/app/src/main/java/com/pellora/cleaner/ConsentActivity.java')
    expect(consent).toContain('finishAndRemoveTask')
    expect(consent).toContain('MainActivity.class')
  })

  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.CALL_PHONE',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.REQUEST_INSTALL_PACKAGES',
    'android.permission.WAKE_LOCK',
  ])('declare %s on Android', (permission) => {
    // The closing of the tag is left out, so further attributes may follow the name.
    expect(manifest).toContain(`<uses-permission android:name="${permission}"`)
  })

  it.each([
    ['NSLocationWhenInUseUsageDescription', '需要获取您的定位权限为您获取订单位置、附近酒店距离信息'],
    ['NSCameraUsageDescription', '需要获取您的摄像头用于拍摄头像上传功能'],
    ['NSPhotoLibraryUsageDescription', '需要获取您的相册权限实现图片文件等上传功能'],
    ['NSPhotoLibraryAddUsageDescription', '需要获取您的相册权限实现图片文件等上传功能'],
  ])('explain %s on iOS in the app’s words', (key, text) => {
    expect(plistString(key)).toBe(text)
  })

  it('let the voice prompts sound in the background and find WeChat on iOS', () => {
    expect(plistArray('UIBackgroundModes')).toEqual(expect.arrayContaining(['audio', 'remote-notification']))
    // iOS answers whether another app can be opened just for schemes listed here; the package
    // entry below does the like for Android's package visibility.
    expect(plistArray('LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI']))
    expect(manifest).toContain('<package android:name="com.tencent.mm" />')
  })

  it('give the platform downloads the 60 s time-out', () => {
    // The same 60 s as `platformTimeoutMs` in `appInfo`; the two have to change together.
    expect(config.plugins?.PelloraInstaller).toEqual({ timeoutMs: 60_000 })
  })
})
