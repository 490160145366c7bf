// swift-tools-version: 5.9
import PackageDescription

// The vendor SDKs (push service, WeChat) are linked into the app target by the developer who holds
// their keys; the bridges compile without them and then report the service as unavailable.
let package = Package(
    name: "PelloraNativePlugins",
    platforms: [.iOS(.v14)],
    products: [
        .library(name: "PelloraNativePlugins", targets: ["PelloraNativePlugins"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "7.0.0")
    ],
    targets: [
        .target(
            name: "PelloraNativePlugins",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm")
            ],
            path: "ios/Sources/PelloraNativePlugins")
    ]
)
