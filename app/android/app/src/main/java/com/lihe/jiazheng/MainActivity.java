package com.lihe.jiazheng;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
