package cn.fengweitong.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
