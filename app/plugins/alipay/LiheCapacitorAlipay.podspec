require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'LiheCapacitorAlipay'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => 'Proprietary', :text => '栗禾家政' }
  s.homepage = 'https://lihe-jiazheng.example/'
  s.author = '栗禾家政'
  s.source = { :path => '.' }
  s.source_files = 'ios/Plugin/**/*.{h,m}'
  s.ios.deployment_target = '14.0'
  s.dependency 'Capacitor'
  # Alipay's app payment SDK; it is a static framework, so this pod is one too.
  s.dependency 'AlipaySDK-iOS', '~> 15.8'
  s.static_framework = true
end
