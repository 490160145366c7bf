package com.pellora.cleaner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
