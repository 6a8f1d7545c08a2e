import Capacitor
import Foundation
import Security

/// Small secrets (the signed-in session) in the keychain, readable after the first unlock and only on this
/// device: they stay out of backups and never move to another device.
@objc(KeychainPlugin)
public class KeychainPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KeychainPlugin"
    public let jsName = "Keychain"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "get", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "set", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "remove", returnType: CAPPluginReturnPromise)
    ]

    private let service = (Bundle.main.bundleIdentifier ?? "app.protest.mobile") + ".secrets"
    /// Keychain items outlive the app; this flag (in the app's own defaults) does not.
    private let installedFlag = "KeychainPlugin.installed"

    override public func load() {
        if !UserDefaults.standard.bool(forKey: installedFlag) {
            // A fresh install starts signed out, whatever an earlier install of the app left behind.
            SecItemDelete(serviceItems() as CFDictionary)
            UserDefaults.standard.set(true, forKey: installedFlag)
        }
    }

    private func serviceItems() -> [String: Any] {
        [kSecClass as String: kSecClassGenericPassword, kSecAttrService as String: service]
    }

    private func query(_ key: String) -> [String: Any] {
        var item = serviceItems()
        item[kSecAttrAccount as String] = key
        return item
    }

    @objc func get(_ call: CAPPluginCall) {
        guard let key = call.getString("key") else { return call.reject("A key is required") }
        var search = query(key)
        search[kSecReturnData as String] = true
        search[kSecMatchLimit as String] = kSecMatchLimitOne
        var item: CFTypeRef?
        let status = SecItemCopyMatching(search as CFDictionary, &item)
        if status == errSecItemNotFound { return call.resolve(["value": NSNull()]) }
        guard status == errSecSuccess, let data = item as? Data, let value = String(data: data, encoding: .utf8) else {
            return call.reject("The keychain could not be read (\(status))")
        }
        call.resolve(["value": value])
    }

    @objc func set(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), let value = call.getString("value") else {
            return call.reject("A key and a value are required")
        }
        SecItemDelete(query(key) as CFDictionary)
        var item = query(key)
        item[kSecValueData as String] = Data(value.utf8)
        item[kSecAttrAccessible as String] = kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly
        let status = SecItemAdd(item as CFDictionary, nil)
        if status != errSecSuccess { return call.reject("The keychain could not be written (\(status))") }
        call.resolve()
    }

    @objc func remove(_ call: CAPPluginCall) {
        guard let key = call.getString("key") else { return call.reject("A key is required") }
        let status = SecItemDelete(query(key) as CFDictionary)
        if status != errSecSuccess && status != errSecItemNotFound {
            return call.reject("The keychain could not be cleared (\(status))")
        }
        call.resolve()
    }
}
